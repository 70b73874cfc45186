// The part of jsdom that the console page's tests use; the package ships no types of its own.
declare module 'jsdom' {
  export interface JSDOMOptions {
    runScripts?: 'dangerously' | 'outside-only';
    resources?: 'usable';
    pretendToBeVisual?: boolean;
    beforeParse?(window: Window & typeof globalThis): void;
  }
  export class JSDOM {
    static fromURL(url: string, options?: JSDOMOptions): Promise<JSDOM>;
    readonly window: Window & typeof globalThis;
  }
}
