/** The channel a reminder is posted on; only Android has channels. */
export async function reminderChannel(): Promise<string | undefined> {
  return undefined;
}
