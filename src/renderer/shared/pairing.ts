// Whether the main computer knows this browser as paired; any failure to ask counts as not paired, so the
// pairing form is shown.
export async function isPaired(): Promise<boolean> {
  try {
    const res = await fetch('/remote/me', { cache: 'no-store' });
    const me = (await res.json()) as { paired?: unknown } | null;
    return me?.paired === true;
  } catch {
    return false;
  }
}
