declare module '@settings-file' {
  const value: unknown;
  export default value;
}
