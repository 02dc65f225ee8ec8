// Facts of the protocol between the app and the game server, kept in one place that both import.
// Plain TypeScript: nothing here may import from the app, the server, Node or React.
export * from './devToken';
export * from './modes';
export * from './session';
