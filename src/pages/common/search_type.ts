/** What the search page looks for: members (answering an id), group chats, or either (answering a chat). */
export enum SearchType {
  member = 'member',
  group = 'group',
  any = 'any',
}
