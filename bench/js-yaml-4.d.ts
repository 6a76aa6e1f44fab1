// The benches' reference reader: js-yaml 4.1.0 under its own name (it ships no types of its own).
declare module 'js-yaml-4' {
  export function load(text: string, options?: Record<string, unknown>): unknown;
}
