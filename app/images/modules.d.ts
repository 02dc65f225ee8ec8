// Metro turns a required picture into an opaque asset reference.
declare module '*.png' {
  const value: number;
  export default value;
}
declare module '*.gif' {
  const value: number;
  export default value;
}
