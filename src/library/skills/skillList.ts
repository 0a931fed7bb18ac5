// The skills list's sections: the user's and the built-in skills, filtered by star and search,
// sorted, and collapsed. Pure, so the screen only draws what comes out.
import { searchMatches } from '../../ui/lists/SearchEngine';
import type { SortKey } from '../../ui/lists/listTypes';
import type { Skill } from '../../libraryCore/skills/skillRecord';

export type SkillSectionType = 'user' | 'built_in';

export interface SkillSection {
  type: SkillSectionType;
  /**
   * Heading and key at once: the query's collapsed set is searched for this text, not for the
   * type. "Built-in" in the set folds the second section, "built_in" would fold nothing.
   */
  title: 'Custom' | 'Built-in';
  /** Skills after filter and search, also while collapsed. */
  count: number;
  collapsed: boolean;
  /**
   * Empty while the section is collapsed, so take the number of matches from count and not from
   * the length of this list.
   */
  skills: Skill[];
}

export interface SkillListQuery {
  filter: 'all' | 'starred';
  sort: SortKey;
  search: string;
  /**
   * Holds section titles. Other strings in it have no effect.
   */
  collapsed: ReadonlySet<string>;
}

const compareTitles = (a: Skill, b: Skill) => a.title.localeCompare(b.title);

/**
 * Sorts a copy, because Array.sort works in place and the caller's list is read-only. Any key
 * other than the two dates and "az" falls through to the last branch, titles from Z to A.
 */
export function sortSkills(skills: readonly Skill[], sort: SortKey): Skill[] {
  const sorted = [...skills];
  // Newest first; a skill without a date counts as 0 and goes last. Dates 100, none and 300 come
  // out as 300, 100, none. Equal dates keep their incoming order, since the sort is stable.
  if (sort === 'updatedAt') sorted.sort((a, b) => (b.updatedOn || 0) - (a.updatedOn || 0));
  else if (sort === 'createdAt') sorted.sort((a, b) => (b.addedOn || 0) - (a.addedOn || 0));
  else if (sort === 'az') sorted.sort(compareTitles);
  else sorted.sort((a, b) => compareTitles(b, a));
  return sorted;
}

/**
 * The user's section comes before the built-in one whatever the sort, which orders skills only
 * within their section.
 */
export function buildSkillSections(
  userSkills: readonly Skill[],
  builtInSkills: readonly Skill[],
  query: SkillListQuery,
): SkillSection[] {
  // Trimmed, so a search of nothing but spaces equals no search and keeps every skill the star
  // filter lets through.
  const needle = query.search.trim();
  const sections: SkillSection[] = [];
  for (const [type, title, skills] of [
    ['user', 'Custom', userSkills],
    ['built_in', 'Built-in', builtInSkills],
  ] as const) {
    // The star filter and the search must both agree, while a match in either title or description
    // satisfies the search. With "starred" and the needle "plan", an unstarred skill titled "Plan"
    // is dropped and a starred one that matches only in its description stays.
    const kept = skills.filter(
      (skill) =>
        (query.filter === 'all' || skill.isStarred) &&
        (needle === '' ||
          searchMatches({ haystack: skill.title, needle }) ||
          searchMatches({ haystack: skill.description, needle })),
    );
    // Comes before the collapsed check: a section with no match disappears with its heading, even
    // if it was folded, and two empty sections give an empty result.
    if (kept.length === 0) continue;
    const collapsed = query.collapsed.has(title);
    sections.push({
      type,
      title,
      count: kept.length,
      collapsed,
      skills: collapsed ? [] : sortSkills(kept, query.sort),
    });
  }
  return sections;
}
