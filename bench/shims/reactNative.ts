// What config.ts reads of React Native, under Node.
export const Platform = { OS: 'node' as const };
