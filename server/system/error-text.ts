// What went wrong, for a log line that already names the file or the address.

/** The system's errors that an operator meets most, said plainly; the code stays for searching. */
const SYSTEM_ERRORS: Readonly<Record<string, string>> = {
  ENOENT: 'no such file',
  EACCES: 'EACCES: permission denied',
  EPERM: 'EPERM: not permitted',
  ENOSPC: 'ENOSPC: the disk is full',
  EDQUOT: 'EDQUOT: the disk quota is used up',
  EROFS: 'EROFS: the file system is read-only',
  EADDRINUSE: 'EADDRINUSE: the port is taken',
  EADDRNOTAVAIL: 'EADDRNOTAVAIL: no such address on this machine',
  ENOTFOUND: 'ENOTFOUND: no such host',
};

/** A system error (`ENOENT`, `EADDRINUSE` …) by its code, which names it; anything else by its message. */
export function errorText(error: unknown): string {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  if (typeof code === 'string' && /^E[A-Z0-9]+$/.test(code)) return SYSTEM_ERRORS[code] ?? code;
  return error instanceof Error ? error.message : String(error);
}
