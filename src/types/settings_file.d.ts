declare module '@settings-file' {
  const value: unknown;
  export default value;
}

/** True in a build whose settings name a desktop host (and in the tests). */
declare const __DESKTOP_HOST_BUILD__: boolean;
