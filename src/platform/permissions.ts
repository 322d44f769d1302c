/** Android runtime permissions; other platforms have none. */
export interface PermissionsPort {
  /** Whether the named permission is granted. */
  has(permission: string): Promise<boolean>;
  /** Asks the user; resolves with whether it was granted. */
  request(permission: string): Promise<boolean>;
}
