function part(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/** A token as the back end signs it; the client reads only its payload. */
export function tokenFor(claims: object): string {
  return `${part({ alg: "HS256", typ: "JWT" })}.${part(claims)}.signature`;
}
