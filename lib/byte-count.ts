/** A Content-Length-style header as a byte count: plain digits only, else none. */
export const byteCount = (header: string | null | undefined): number | null => {
  if (header == null || !/^\d+$/.test(header.trim())) return null;
  return Number(header.trim());
};
