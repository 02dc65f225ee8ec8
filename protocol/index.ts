// Facts of the protocol between the app and the game server, kept in one place that both import.
// Plain TypeScript: nothing here may import from the app, the server, Node or React.
// The wire's schemas (wire.ts, TypeBox) are imported on their own, so that these facts stay free of it.
export * from './devToken';
export * from './modes';
export * from './session';
