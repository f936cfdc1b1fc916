// What the conformance page adds to its window, besides the page contract.
interface Window {
  /** The run's result, once the last document has it. */
  kavroConformance?: Promise<object>;
}
