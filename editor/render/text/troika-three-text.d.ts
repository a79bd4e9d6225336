// The package ships its declarations without naming them in its manifest; these are the
// parts of its surface this program uses.
declare module 'troika-three-text' {
  import type { Mesh } from 'three';

  export class Text extends Mesh {
    sync(callback?: () => void): void;
    dispose(): void;
  }

  export function configureTextBuilder(config: {
    defaultFontURL?: string | null;
    unicodeFontsURL?: string | null;
    sdfGlyphSize?: number;
    useWorker?: boolean;
  }): void;
}
