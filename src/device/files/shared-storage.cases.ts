// File store cases about what the store remembers between calls: stores over one storage see each
// other's changes at once, and racing moves of one file never cost the target its file. Run
// against the Node store in Vitest and against the OPFS store in the browser harness's worker.
import { check, type ContractCase, type ContractStore } from './contract';
import type { Entry } from './index';

const text = (value: string) => new TextEncoder().encode(value);
const read = async (store: ContractStore, url: string) => new TextDecoder().decode(await store.readFile(url));

/**
 * Turns an outcome into a string and never rejects, so a Promise.all over several of these waits
 * for every one. An error without a kind becomes "undefined", which matches none of the expected
 * kinds.
 */
async function kindOf(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'ok',
    (error: unknown) => String((error as { kind?: unknown }).kind),
  );
}

/**
 * Compares by JSON text, so the order of a list counts; callers sort first where the order of a
 * listing should not matter.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  check(JSON.stringify(actual) === JSON.stringify(expected), `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

export const sharedStorageCases: ContractCase[] = [
  {
    name: 'a store sees at once what another store over the same storage removed, replaced or made',
    // Needs a make whose stores share one storage: with separate storages the first store would
    // never see the second one's changes.
    async run(make) {
      const first = await make();
      const second = await make();
      const folder = await first.ensureFolder('Shared');
      const picture = await first.writeFile(folder.url + '/p.jpg', text('first'));
      // The first store has looked at everything once, so whatever it remembers is warm.
      same((await first.listFolder(folder)).map((entry) => entry.name), ['p.jpg'], 'listed');
      same(await read(first, picture.url), 'first', 'read');

      // The second store resolves an entry of its own, while the first goes on using the one it
      // got from its write, now out of date.
      await second.removeFile(await second.resolveUrl(picture.url));
      same(await kindOf(first.resolveUrl(picture.url)), 'not-found', 'removed elsewhere: resolve');
      same(await kindOf(first.readFile(picture.url)), 'not-found', 'removed elsewhere: read');
      same(await kindOf(first.removeFile(picture)), 'not-found', 'removed elsewhere: remove');

      // A file at the same URL makes the old entry usable again, since it is found by its URL.
      await second.writeFile(picture.url, text('second'));
      same(await read(first, picture.url), 'second', 'written elsewhere');
      const copies = await first.ensureFolder('Shared/copies');
      await first.copyFile(picture, copies, 'p.jpg');
      same(await read(second, copies.url + '/p.jpg'), 'second', 'copy of what the other store wrote');

      // The file has to go first: ensureFolder fails where a file lies in the folder's place.
      await second.removeFile(await second.resolveUrl(picture.url));
      await second.ensureFolder('Shared/p.jpg');
      // The entry still says it is a file, so the kind must come from what lies there now. In
      // store.ts, read and copy look it up once opening yields nothing, and removal goes by the
      // volume's TypeMismatchError.
      same(await kindOf(first.readFile(picture.url)), 'not-a-file', 'a folder in its place: read');
      same(await kindOf(first.removeFile(picture)), 'not-a-file', 'a folder in its place: remove');
      same(await kindOf(first.copyFile(picture, copies, 'again.jpg')), 'not-a-file', 'a folder in its place: copy');
      same((await first.resolveUrl(picture.url)).isDirectory, true, 'resolved as a folder');
    },
  },
  {
    name: 'moves of one file racing onto one name: one wins, the others find nothing, the file survives',
    async run(make) {
      const store = await make();
      const from = await store.ensureFolder('Race');
      const to = await store.ensureFolder('Race/to');
      // From the second round on, the target already holds the last round's file, so the winner
      // must replace it; the round number in the text shows which file is there.
      for (const round of [1, 2, 3]) {
        const source = await store.writeFile(from.url + '/a.zip', text(`round ${round}`));
        // All four start before one is awaited, so several may pass moveFile's check that the
        // source exists. A loser then fails only at the rename, whose NotFoundError becomes
        // not-found.
        const outcomes = await Promise.all(
          Array.from({ length: 4 }, () => kindOf(store.moveFile(source, to, 'a.zip'))),
        );
        same(outcomes.filter((outcome) => outcome === 'ok').length, 1, `round ${round}: moves that succeeded`);
        same(outcomes.filter((outcome) => outcome === 'not-found').length, 3, `round ${round}: moves that found nothing`);
        // A loser must not clear the target on its way out, or the only copy of the file would be
        // gone.
        same(await read(store, to.url + '/a.zip'), `round ${round}`, `round ${round}: the moved file`);
        same(await kindOf(store.resolveUrl(source.url)), 'not-found', `round ${round}: source gone`);
      }
    },
  },
  {
    name: 'copies and removals of many files racing in one folder leave exactly what is expected',
    async run(make) {
      const store = await make();
      const folder = await store.ensureFolder('Busy');
      const copies = await store.ensureFolder('Busy/copies');
      const sources: Entry[] = [];
      // Written one after another, so that sources[i] is the file i.jpg; the second round of
      // copies relies on that index.
      for (let i = 0; i < 30; i++) sources.push(await store.writeFile(`${folder.url}/${i}.jpg`, text(`p${i}`)));
      await Promise.all(sources.map((source) => store.copyFile(source, copies, source.name)));
      // Every other copy is removed while the rest are copied once more onto themselves.
      const listed = await store.listFolder(copies);
      // Even or odd goes by place in the listing, not by the number in the name, so no listing
      // order is assumed. The source is found from the name: "17.jpg" gives sources[17].
      await Promise.all(
        listed.map((entry, i) =>
          i % 2 === 0 ? store.removeFile(entry) : store.copyFile(sources[Number(entry.name.split('.')[0])]!, copies, entry.name),
        ),
      );
      // Both sides are sorted as strings ("10.jpg" before "2.jpg"), which is enough for comparing
      // them; 15 of the 30 names remain.
      const left = (await store.listFolder(copies)).map((entry) => entry.name).sort();
      same(left, listed.filter((_, i) => i % 2 === 1).map((entry) => entry.name).sort(), 'what is left');
      for (const name of left) same(await read(store, `${copies.url}/${name}`), 'p' + name.split('.')[0], name);
    },
  },
];
