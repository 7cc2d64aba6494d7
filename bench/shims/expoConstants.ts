// What config.ts reads of Expo's constants, under Node: no app.json extras, so the local
// store's default origin is used.
const Constants: { expoConfig: { extra?: Record<string, unknown> } | null } = { expoConfig: null };
export default Constants;
