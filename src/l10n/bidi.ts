// Direction isolates for texts put into other texts: a name the owner typed
// reads in its own direction, whatever the direction of the line around it.

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The text isolated in the direction of its first strong letter (the plain-text `<bdi>`). */
export function isolated(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}
