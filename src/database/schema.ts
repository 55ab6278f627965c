import type { DBEntity } from './db_entity';
import type { DBTable } from './db_table';
import { chatMessageTable } from './tables/chat_message_table';
import { chatTable } from './tables/chat_table';
import { memberTable } from './tables/member_table';
import { pairDataTable } from './tables/pair_data_table';

export const SCHEMA_VERSION = 8;

/** The tables of every account database, in the order they are created and dropped. */
export const SCHEMA_TABLES: readonly DBTable<DBEntity>[] = [memberTable, chatMessageTable, chatTable, pairDataTable];

export { chatMessageTable, chatTable, memberTable, pairDataTable };
export { conferenceTable } from './tables/conference_table';
