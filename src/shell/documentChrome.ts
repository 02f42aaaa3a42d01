/**
 * What the document itself says about the app: its title, language and
 * direction, and the colours of the browser's own bars.
 */
import type { Brightness } from '../ui/theme';
import type { TextDirection } from './textDirection';

/** The system bars: white in light mode, the dark background in dark mode. */
export function themeColorOf(brightness: Brightness, darkBackground: string): string {
  return brightness === 'dark' ? darkBackground : '#ffffff';
}

function metaNamed(doc: Document, name: string): HTMLMetaElement {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.appendChild(meta);
  }
  return meta;
}

export interface DocumentChrome {
  readonly title: string;
  readonly language: string;
  readonly direction: TextDirection;
  readonly brightness: Brightness;
  readonly themeColor: string;
}

export function applyDocumentChrome(chrome: DocumentChrome, doc: Document = document): void {
  if (doc.title !== chrome.title) doc.title = chrome.title;
  const root = doc.documentElement;
  root.lang = chrome.language;
  root.dir = chrome.direction;
  metaNamed(doc, 'theme-color').content = chrome.themeColor;
  metaNamed(doc, 'color-scheme').content = chrome.brightness;
}
