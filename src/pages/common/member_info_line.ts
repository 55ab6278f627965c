import type { Member } from '../../core/model/member';
import { Lang } from '../../lang/lang';

const PART_SEPARATOR = '   ';

/** What a member row needs to know of the company. */
export interface DeptNames {
  getDept(id: number): { name?: string } | null;
  getRoleName(role: string): string | null;
}

/** "[presence]", then "❖ department" and "◇ role" when the company knows them, three blanks apart. */
export function memberInfoLine(member: Member, depts: DeptNames): string {
  const parts = [`[${Lang.string(`member.status.${member.statusName}`)}]`];
  const dept = member.dept === undefined ? null : depts.getDept(member.dept);
  if (dept) parts.push(`❖ ${dept.name ?? ''}`);
  const role = member.role === undefined ? null : depts.getRoleName(member.role);
  if (role) parts.push(`◇ ${role}`);
  return parts.join(PART_SEPARATOR);
}
