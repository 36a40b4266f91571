/** The address of a sent programme's page for the client, under the web front's public address. */
export function portalLink(webAddress: string, programmeId: string): string {
  return `${webAddress.replace(/\/+$/, '')}/portal/${encodeURIComponent(programmeId)}`;
}
