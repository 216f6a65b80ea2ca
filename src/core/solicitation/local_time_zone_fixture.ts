/**
 * Runs `body` with the process in the given IANA time zone, then puts the previous zone back,
 * so that rules on local days are shown where local and UTC days differ.
 */
export async function inTimeZone<T>(zone: string, body: () => T | Promise<T>): Promise<T> {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await body();
  } finally {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  }
}
