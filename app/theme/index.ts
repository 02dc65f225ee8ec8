// The look beneath everything that draws: colours, type sizes, gaps. Plain values only, so the
// device layer, the rules and the UI kit can all stand on it.
export * from './colors';
export * from './sizes';
