/**
 * Polls until `cond` holds, in real time (replies travel through real sockets),
 * and fails the test with a clear error when it does not within `ms`.
 */
export async function until(cond: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 2));
  }
}
