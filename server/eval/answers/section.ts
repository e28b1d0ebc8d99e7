/**
 * One section of the answer evaluation: it plays its cases through the analysis service, prints its
 * figures, and names the targets it missed (none: all met).
 */
export interface EvalSection {
  name: string;
  run(options: { show: boolean }): Promise<{ missed: string[] }>;
}
