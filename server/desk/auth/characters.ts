// Text counted as a person counts it.
const segmenter = new Intl.Segmenter();

/** The characters of a text as a person sees them: an accented letter or an emoji is one. */
export function characters(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}
