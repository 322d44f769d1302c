// Who may use site risk assessments: the three assessment roles, of which only the mobile role
// counts from server version 10 on.
import { ASSESSMENT_ROLE_MOBILE_USER, ASSESSMENT_ROLE_RISK_USER, ASSESSMENT_ROLE_USER } from '../../datastore/index';
import { mobile } from '../../mobile-context/globals';
import { DateUtil } from '../../util/date-util';

/** The roles asked for, in this order (the same the download asks for the assessment components). */
export const ASSESSMENT_ROLES = [ASSESSMENT_ROLE_RISK_USER, ASSESSMENT_ROLE_USER, ASSESSMENT_ROLE_MOBILE_USER] as const;
/** From this server version only the mobile role opens assessments. */
export const ASSESSMENT_MOBILE_ROLE_VERSION = 10;
/** Assessments exist on servers above this version. */
export const ASSESSMENT_MIN_VERSION = 3;
export const NO_ASSESSMENT_ACCESS: readonly [string, string] = ['You do not have access to site risk assessments.', 'Site Risk Assessment'];

type User = ReturnType<typeof mobile.auth.getUser>;

/**
 * Whether the user holds a role that counts at the stored server version: any of the three
 * below version 10 (read as a whole number, `>= 10`), only the mobile role from 10 on. No user
 * holds none.
 */
export async function assessmentRoleAllowed(user: User | null | undefined = mobile.auth.getUser()): Promise<boolean> {
  if (!user) return false;
  const held: boolean[] = [];
  for (const role of ASSESSMENT_ROLES) held.push(await user.hasAccessRole(role));
  const version = await DateUtil.remoteVersionNumber();
  return version >= ASSESSMENT_MOBILE_ROLE_VERSION ? held[2] : held.some(Boolean);
}

/**
 * The assessment access check of an offered assessment: a counting role and a server above
 * version 3. A refused user is told (the alert is not waited for) and the answer is false.
 */
export async function hasAccessToAssessment(user: User | null | undefined = mobile.auth.getUser()): Promise<boolean> {
  const allowed = (await assessmentRoleAllowed(user)) && (await DateUtil.remoteVersionNumber()) > ASSESSMENT_MIN_VERSION;
  if (!allowed) void mobile.alert(...NO_ASSESSMENT_ACCESS);
  return allowed;
}
