// A text to show as a key of the language catalogue with the values it names, so that what the
// data layer says (a refusal, a payment's failure, a receipt's part) reads in the display language.
// A value may itself be a phrase (a refusal names the change and its reason, each in words).
export interface Phrase {
  key: string;
  params?: Record<string, string | number | Phrase>;
}

export const phrase = (key: string, params?: Phrase['params']): Phrase => (params ? { key, params } : { key });

/** The phrase's text through `lookup` (the catalogue of the display language), its inner phrases first. */
export function spoken(text: Phrase, lookup: (key: string, params?: Record<string, string | number>) => string): string {
  const params = Object.fromEntries(
    Object.entries(text.params ?? {}).map(([name, value]) => [name, typeof value === 'object' ? spoken(value, lookup) : value]),
  );
  return lookup(text.key, text.params ? params : undefined);
}
