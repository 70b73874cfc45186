/// <reference types="expo/types" />

/** The deployment settings file chosen at build time (validated again at start). */
declare module 'tavrolin-settings' {
  const settings: unknown;
  export default settings;
}

declare module '*.png' {
  const src: number;
  export default src;
}
declare module '*.jpeg' {
  const src: number;
  export default src;
}
declare module '*.gif' {
  const src: number;
  export default src;
}
declare module '*.mp3' {
  const src: number;
  export default src;
}
declare module '*.wav' {
  const src: number;
  export default src;
}
