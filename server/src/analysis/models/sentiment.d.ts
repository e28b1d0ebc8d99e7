/**
 * Types the untyped 'sentiment' package; emits no runtime code.
 */
declare module 'sentiment' {
  interface SentimentResult {
    score: number;
    /**
     * The score divided by the phrase's token count.
     */
    comparative: number;
    positive: string[];
    negative: string[];
  }
  export default class Sentiment {
    analyze(phrase: string): SentimentResult;
  }
}
