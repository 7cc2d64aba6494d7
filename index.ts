import { main } from './src/frame/main';

// Registers the root before this module returns; the restores finish in the background.
void main();
