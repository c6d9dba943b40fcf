// What a person is told about sweep steps whose reply was malformed: unreadable text, or a value
// the instrument cannot measure (a broken or desynchronised link can answer "1e308,-1e308").

/** The text for `unreadable` malformed replies out of `steps`; a sweep with none readable is not saved. */
export function unreadableStepsMessage(sweepName: string, unreadable: number, steps: number): string {
  const named = sweepName.trim() === '' ? 'The sweep' : `The sweep of "${sweepName}"`;
  if (unreadable >= steps) {
    return `${named} got no reading the instrument can make: every one of its ${steps} steps answered a malformed reply (unreadable, or a value beyond the instrument's ranges). Nothing of it was saved. Check the instrument and its connection.`;
  }
  return `${named} had ${unreadable} of ${steps} steps answer a malformed reply (unreadable, or a value beyond the instrument's ranges). Those steps are kept as blank points; nothing of their replies was saved.`;
}
