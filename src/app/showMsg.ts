// PLACEHOLDER: the queue and its host land with the shared pieces.
/** Shows a message bar: navy, or red when `error` is set; closes after 4 s. */
export function showMsg(_text: string, _options: { error?: boolean } = {}): void {}
