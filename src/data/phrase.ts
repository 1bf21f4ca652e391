// A text to show as a key of the language catalogue with the values it names, so that what the
// data layer says (a refusal, a payment's failure, a receipt's part) reads in the display language.
export interface Phrase {
  key: string;
  params?: Record<string, string | number>;
}

export const phrase = (key: string, params?: Phrase['params']): Phrase => (params ? { key, params } : { key });
