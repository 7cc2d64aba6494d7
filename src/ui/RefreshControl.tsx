// Pull-to-refresh: the platform's own control on phones. The web has its own sibling.
export { RefreshControl } from 'react-native';
