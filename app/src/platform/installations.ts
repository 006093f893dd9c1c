/** The installations client. */
export interface InstallationsClient {
  getToken(forceRefresh: boolean): Promise<string>;
}
