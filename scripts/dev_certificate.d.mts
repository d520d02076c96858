export function devCertificate(
  names: { readonly dns: readonly string[]; readonly ips: readonly string[] },
  dir: string,
  now?: Date,
): Promise<{ certFile: string; keyFile: string; created: boolean }>;
