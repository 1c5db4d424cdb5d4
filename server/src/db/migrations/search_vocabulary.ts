import { type Migration, sql } from 'kysely';
import type { DialectName } from '../connection.ts';
import type { MigrationDb } from './migration_db.ts';
import { SQLITE_WORDS_OF, countVocabulary, keyVocabulary, rewriteSearchTexts } from '../store_search_text.ts';

// The vocabulary of search: every distinct word of the stores' search texts with the number of
// stores holding it, kept by the database itself (triggers) whatever writes a store. Corrections
// are looked up here, never among the stores: a word's sound-alike key and Latin skeleton, and
// the forms of both with letters left out (a deletion neighbourhood), are filled in by the server
// (keyVocabulary), since what matches is decided in one place, in code shared with the app.

/** SQLite: a search text's distinct words, as rows of json_each (words hold only letters and digits). */
const sqliteWords = (text: string) =>
  `(select distinct value as word from ${SQLITE_WORDS_OF(text)} where value <> '')`;

const SQLITE_COUNT = (text: string) => `insert into search_words (word, stores)
  select word, 1 from ${sqliteWords(text)} where true
  on conflict (word) do update set stores = stores + 1;`;

const SQLITE_UNCOUNT = (
  text: string,
) => `update search_words set stores = stores - 1 where word in ${sqliteWords(text)};
  delete from search_word_variants where word in (select word from search_words where stores <= 0 and word in ${sqliteWords(text)});
  delete from search_words where stores <= 0 and word in ${sqliteWords(text)};`;

// PostgreSQL: words taken in one order, so two writers sharing words lock them in the same order.
const POSTGRES_FUNCTION = `create function search_words_count() returns trigger language plpgsql as $$
declare w text;
begin
  if tg_op = 'UPDATE' and new.search_text is not distinct from old.search_text then return null; end if;
  if tg_op in ('INSERT', 'UPDATE') then
    for w in select distinct t from regexp_split_to_table(new.search_text, '[ |]+') t where t <> '' order by 1 loop
      insert into search_words (word, stores) values (w, 1)
        on conflict (word) do update set stores = search_words.stores + 1;
    end loop;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    for w in select distinct t from regexp_split_to_table(old.search_text, '[ |]+') t where t <> '' order by 1 loop
      update search_words set stores = stores - 1 where word = w;
      delete from search_word_variants where word = w and exists (select 1 from search_words where word = w and stores <= 0);
      delete from search_words where word = w and stores <= 0;
    end loop;
  end if;
  return null;
end $$`;

export function searchVocabulary(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      const run = async (statements: string[]) => {
        for (const statement of statements) await sql.raw(statement).execute(db);
      };
      // Prefixes are read as ranges of the words' code points, whatever the database's collation.
      const text = dialect === 'postgres' ? 'text collate "C"' : 'text';
      await run([
        `create table search_words (word ${text} primary key, stores integer not null, sound ${text}, latin ${text})`,
        'create index search_words_sound on search_words (sound)',
        'create index search_words_latin on search_words (latin)',
        'create index search_words_unkeyed on search_words (word) where sound is null',
        // kind 0: the sound-alike key with letters left out; kind 1: the Latin skeleton's.
        `create table search_word_variants (
           kind integer not null, variant ${text} not null, word ${text} not null,
           primary key (kind, variant, word))`,
        'create index search_word_variants_word on search_word_variants (word)',
      ]);
      // Stores written before hold only their name and description, in another form; their words
      // are then counted at once, before the triggers that count each write from now on.
      await rewriteSearchTexts(db, undefined, { key: false });
      await countVocabulary(db);
      await run(
        dialect === 'postgres'
          ? [
              POSTGRES_FUNCTION,
              `create trigger search_words_count after insert or delete or update of search_text on stores
                 for each row execute function search_words_count()`,
            ]
          : [
              `create trigger search_words_insert after insert on stores begin ${SQLITE_COUNT('new.search_text')} end`,
              `create trigger search_words_update after update of search_text on stores
                 when new.search_text is not old.search_text
                 begin ${SQLITE_COUNT('new.search_text')} ${SQLITE_UNCOUNT('old.search_text')} end`,
              `create trigger search_words_delete after delete on stores begin ${SQLITE_UNCOUNT('old.search_text')} end`,
            ],
      );
      await keyVocabulary(db);
    },
  };
}
