/*
 * Checks the transaction queue that createDatabase builds on a SQL engine: the order of bodies,
 * statements, handlers and commits, and what is undone when something fails. Small helpers turn
 * the callback interface into promises, and the tests compare recorded events, log lines and
 * stored rows with exact lists. The first block runs its rules twice, through a shared engine
 * wrapper that is set before the tests of each round. The later blocks wrap the Node engine
 * themselves, to record its calls, hold back commit answers or make one step fail. The last block
 * covers statements told ahead when the database is asked to check them strictly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { StatementName } from './catalogue';
import type { Database, Param, Transaction } from './database';
import type { SqlEngine, StatementResult } from './engine';
import { openNodeEngine } from './engine.node';
import { createDatabase, logStatementError, logTransactionError, statementsOf } from './transactions';
import { stopped } from './engine';

// Every rule holds both for an engine that runs one statement per call and for one that takes the
// statements queued so far in one call (the storage worker's).
let variant: (engine: SqlEngine) => SqlEngine = (engine) => engine;
/**
 * Reads variant when called, not when defined, so the wrapper chosen in beforeAll applies to each
 * engine opened after it. The strict tests at the end use this too; by then variant is back to
 * handing the engine through unchanged.
 */
const nodeEngine = async (): Promise<SqlEngine> => variant(await openNodeEngine());

/**
 * message is set only when committed is false, so a success compares equal to { committed: true }
 * with toEqual.
 */
type Outcome = { committed: boolean; message?: string };

/** Runs one transaction and resolves when its commit or failure handler has run. */
function transact(db: Database, body: (tx: Transaction) => void): Promise<Outcome> {
  // The promise resolves in both cases and does not reject on a failed transaction, so a test can
  // compare the failure as a value. Because a failure handler is passed here, the database's
  // default logging of failed transactions stays out of the log lines.
  return new Promise((resolve) => {
    db.runTransaction(
      body,
      (message) => resolve({ committed: false, message }),
      () => resolve({ committed: true }),
    );
  });
}

/** Runs one statement in a transaction of its own and gives back its rows. */
async function query(db: Database, statement: StatementName, params: Param[] = []): Promise<StatementResult> {
  // The row handler fills this before the commit handler resolves the outcome, so it is set by the
  // time the await returns.
  let result: StatementResult | undefined;
  const outcome = await transact(db, (tx) => tx.queueStatement(statement, params, (_tx, r) => (result = r)));
  // A failed transaction becomes a thrown error here, so tests that call query also check that the
  // statement was committed. The second condition covers a commit without the row handler having
  // run.
  if (!outcome.committed || !result) throw new Error(`${statement} failed: ${outcome.message}`);
  return result;
}

/**
 * The engine promise is handed over without being awaited, so a test can ask for transactions
 * before the engine is open. log and lines share one array: what the database logs and what a
 * test's own handlers log land there in the order it happened.
 */
function setUp() {
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const db = createDatabase(nodeEngine(), log);
  return { db, lines, log };
}

/**
 * Leaves out the settings table on purpose of several tests: selectSetting then fails with "no
 * such table: settings". It also queues no handlers, so it can be passed directly as a transaction
 * body.
 */
const tables = (tx: Transaction) => {
  tx.queueStatement('createRoomsTable', []);
  tx.queueStatement('createItemsTable', []);
  tx.queueStatement('createStockTable', []);
};

// Setting runBatch to undefined after the spread hides the engine's own method, which forces the
// database to send each statement by itself. The second row leaves the engine as it is.
describe.each([
  ['one statement per call', (engine: SqlEngine): SqlEngine => ({ ...engine, runBatch: undefined })],
  ['the statements queued so far in one call', (engine: SqlEngine): SqlEngine => engine],
])('%s', (_, engineOf) => {
  // The assignment has to wait for a hook. The callbacks of both rounds run while the tests are
  // being collected, before the first test starts, so assigning directly in the callback would
  // leave the second round's wrapper in place for both.
  beforeAll(() => {
    variant = engineOf;
  });

  describe('transaction order', () => {
    it('runs transactions asked for while the engine opens, one at a time, in order', async () => {
      // The promise executor on the next line runs at once and replaces this placeholder, so open
      // is the real resolve function by the time the test calls it.
      let open: (engine: SqlEngine) => void = () => undefined;
      const engine = new Promise<SqlEngine>((resolve) => (open = resolve));
      const db = createDatabase(engine, () => undefined);
      const events: string[] = [];
      const done = ['first', 'second', 'third'].map(
        (name) =>
          new Promise<void>((resolve) =>
            db.runTransaction(
              (tx) => {
                events.push(`${name} body`);
                tx.queueStatement('createRoomsTable', [], () => events.push(`${name} statement`));
              },
              undefined,
              () => {
                events.push(`${name} commit`);
                resolve();
              },
            ),
          ),
      );
      // Gives a body that started too early time to show itself. The list must still be empty,
      // since none of the three may begin before the engine has opened.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(events).toEqual([]);
      open(await nodeEngine());
      await Promise.all(done);
      // The grouping matters as well as the order: a second body that started before the first
      // commit would put "second body" ahead of "first commit".
      expect(events).toEqual([
        'first body', 'first statement', 'first commit',
        'second body', 'second statement', 'second commit',
        'third body', 'third statement', 'third commit',
      ]);
    });

    it('runs a body when its transaction starts, so it sees what earlier handlers set', async () => {
      const { db } = setUp();
      await transact(db, (tx) => {
        tables(tx);
        tx.queueStatement('insertRoom', ['Kitchen']);
        tx.queueStatement('insertRoom', ['Cellar']);
      });
      // Two different starting values tell the failures apart. If the second body ran when it was
      // asked for, inventoryRoom would become undefined; if it did not run at all, it would stay
      // 'unset'. Only a body run after the first transaction's row handler gives 1.
      let firstRoom: Param;
      let inventoryRoom: Param = 'unset';
      const second = new Promise<void>((resolve) => {
        db.runTransaction((tx) =>
          tx.queueStatement('selectFirstRooms', [], (_tx, result) => {
            firstRoom = result.rows[0]?.id;
          }),
        );
        // Only this transaction is awaited. As transactions run in the order asked for, its commit
        // implies that the one before has finished.
        db.runTransaction(
          (tx) => {
            inventoryRoom = firstRoom;
            tx.queueStatement('selectRoomInventory', [firstRoom]);
          },
          undefined,
          resolve,
        );
      });
      await second;
      expect(inventoryRoom).toBe(1);
    });

    it('runs statements queued by a handler after those queued before them, in the same transaction', async () => {
      const { db } = setUp();
      const order: string[] = [];
      const outcome = await transact(db, (tx) => {
        tables(tx);
        // Handlers append to the end of the same queue. After A runs, B and C are waiting; after
        // B, C and D; after C, D and E. Running a handler's statements straight away would instead
        // give A, C, E, B, D.
        tx.queueStatement('insertRoom', ['A'], (tx2) => {
          order.push('A');
          tx2.queueStatement('insertRoom', ['C'], (tx3) => {
            order.push('C');
            tx3.queueStatement('insertRoom', ['E'], () => order.push('E'));
          });
        });
        tx.queueStatement('insertRoom', ['B'], (tx2) => {
          order.push('B');
          tx2.queueStatement('insertRoom', ['D'], () => order.push('D'));
        });
      });
      expect(outcome).toEqual({ committed: true });
      expect(order).toEqual(['A', 'B', 'C', 'D', 'E']);
      const rooms = await query(db, 'selectAllRooms');
      // The row ids repeat the check on the stored data: they show the order in which the inserts
      // ran, not just the order in which the handlers were called.
      expect(rooms.rows.map((row) => [row.id, row.name])).toEqual([[1, 'A'], [2, 'B'], [3, 'C'], [4, 'D'], [5, 'E']]);
    });

    it('starts a transaction asked for inside a statement handler only after the current one has committed', async () => {
      const { db } = setUp();
      const events: string[] = [];
      await new Promise<void>((resolve) => {
        db.runTransaction(
          (tx) => {
            tables(tx);
            tx.queueStatement('insertRoom', ['Hall'], () => {
              // Asking here must only put the inner transaction in line. Its commit handler
              // resolves the outer promise, so the test ends after both transactions, and "handler
              // returns" comes before "inner body".
              db.runTransaction(
                (inner) => {
                  events.push('inner body');
                  // The count is 2 although only Hall had been inserted when this transaction was
                  // asked for: it starts after the outer commit, which includes Attic.
                  inner.queueStatement('selectAllRooms', [], (_tx, result) => events.push(`inner sees ${result.rows.length}`));
                },
                undefined,
                resolve,
              );
              events.push('handler returns');
            });
            tx.queueStatement('insertRoom', ['Attic'], () => events.push('second insert'));
          },
          undefined,
          () => events.push('outer commit'),
        );
      });
      expect(events).toEqual(['handler returns', 'second insert', 'outer commit', 'inner body', 'inner sees 2']);
    });

    it('commits a transaction whose body queues nothing', async () => {
      const { db } = setUp();
      expect(await transact(db, () => undefined)).toEqual({ committed: true });
    });
  });

  describe('a failing statement fails the whole transaction', () => {
    it.each([
      {
        name: 'a SELECT on a table that does not exist, after a create and an insert',
        body: (tx: Transaction, log: (line: string) => void) => {
          tx.queueStatement('createRoomsTable', []);
          // This insert succeeds and is later undone with the rest. Its failure handler must stay
          // silent all the same, which is why no INSERT line is expected: only the statement that
          // failed reports an error.
          tx.queueStatement('insertRoom', ['Kitchen'], undefined, logStatementError('INSERT', log));
          tx.queueStatement('selectStock', [1, 1], undefined, logStatementError('SELECT', log));
          // Queued after the failing one: it must not run, so neither of its handlers may.
          tx.queueStatement('insertRoom', ['never'], () => log('the statement after the failure ran'), logStatementError('INSERT', log));
        },
        lines: ['SELECT error: no such table: stock', 'Transaction ERROR: no such table: stock'],
      },
      {
        name: 'a statement queued by a success handler',
        body: (tx: Transaction, log: (line: string) => void) => {
          tx.queueStatement('createRoomsTable', []);
          tx.queueStatement('insertRoom', ['Kitchen'], (tx2) => {
            // The stock table was not created in this case, so the failure comes from a statement
            // that joined the queue while the transaction was already running. It must be treated
            // like one queued by the body.
            tx2.queueStatement('deleteRoomStock', [1], undefined, logStatementError('DELETE', log));
          });
        },
        lines: ['DELETE error: no such table: stock', 'Transaction ERROR: no such table: stock'],
      },
    ])('$name: logs, runs nothing more, undoes everything including created tables', async ({ body, lines: expected }) => {
      const { db, lines, log } = setUp();
      // The commit handler sets this flag without resolving the promise. A transaction that
      // wrongly commits therefore makes the test time out, and one that calls both handlers is
      // caught by the check on the flag.
      let committed = false;
      await new Promise<void>((resolve) =>
        db.runTransaction(
          (tx) => body(tx, log),
          (message) => {
            logTransactionError(log)(message);
            resolve();
          },
          () => (committed = true),
        ),
      );
      expect(committed).toBe(false);
      expect(lines).toEqual(expected);
      // The rooms table, created in the failed transaction, is gone again.
      const after = await transact(db, (tx) => tx.queueStatement('selectAllRooms', []));
      // The error message is the proof of the rollback: had the created table survived, this
      // select would have committed.
      expect(after).toEqual({ committed: false, message: 'no such table: rooms' });
    });

    it('logs only the transaction line when a create statement fails', async () => {
      const lines: string[] = [];
      const log = (line: string) => lines.push(line);
      // An index that already holds the name makes the create statement fail.
      const engine = await nodeEngine();
      // Prepares the schema on the engine itself and commits it, so that no transaction is open
      // when the database starts using the engine.
      await engine.begin();
      await engine.run('CREATE TABLE other (x)', []);
      // In SQLite tables and indexes share one set of names, so an index called stock stands in
      // the way of a table called stock.
      await engine.run('CREATE INDEX stock ON other (x)', []);
      await engine.commit();
      const db = createDatabase(Promise.resolve(engine), log);
      const outcome = await transact(db, (tx) => {
        tx.queueStatement('createRoomsTable', []);
        // Fails without a failure handler of its own, so no statement line is logged. The insert
        // queued after it does not run, and its handler adds no INSERT line either.
        tx.queueStatement('createStockTable', []);
        tx.queueStatement('insertRoom', ['never'], undefined, logStatementError('INSERT', log));
      });
      logTransactionError(log)(outcome.message ?? '');
      expect(outcome.committed).toBe(false);
      expect(lines).toEqual(['Transaction ERROR: there is already an index named stock']);
    });

    it('puts the room back when deleting its stock fails', async () => {
      const { db } = setUp();
      // Leaves out the stock table, so that in the next transaction deleteRoom succeeds and
      // deleteRoomStock fails. Kitchen can only reappear with id 1 if the successful delete is
      // undone.
      await transact(db, (tx) => {
        tx.queueStatement('createRoomsTable', []);
        tx.queueStatement('insertRoom', ['Kitchen']);
      });
      const outcome = await transact(db, (tx) => {
        tx.queueStatement('deleteRoom', [1]);
        tx.queueStatement('deleteRoomStock', [1]);
      });
      expect(outcome.committed).toBe(false);
      expect((await query(db, 'selectAllRooms')).rows).toEqual([{ id: 1, name: 'Kitchen' }]);
    });
  });

  describe('handlers that throw', () => {
    it.each([
      {
        name: 'the body',
        // The insert is queued before the throw, so the body has asked for a write by the time it
        // fails. The empty rooms table checked below shows that nothing of it was kept.
        body: (tx: Transaction) => {
          tx.queueStatement('insertRoom', ['lost']);
          throw new Error('body broke');
        },
        message: 'body broke',
      },
      {
        name: 'a statement success handler',
        // Here the first insert has already run when its handler throws, so it needs a real
        // rollback, while the second one must not be run at all.
        body: (tx: Transaction) => {
          tx.queueStatement('insertRoom', ['lost'], () => {
            throw new Error('handler broke');
          });
          tx.queueStatement('insertRoom', ['never']);
        },
        message: 'handler broke',
      },
    ])('$name: the transaction fails and rolls back, the next one still runs', async ({ body, message }) => {
      const { db } = setUp();
      await transact(db, tables);
      expect(await transact(db, body)).toEqual({ committed: false, message });
      expect((await query(db, 'selectAllRooms')).rows).toEqual([]);
    });

    it('logs a commit handler that throws and goes on with the next transaction', async () => {
      const { db, lines } = setUp();
      // The throw comes after the commit, so it cannot undo anything: the insert below needs the
      // rooms table and succeeds. The error is logged as a handler error, not as a failed
      // transaction.
      db.runTransaction(tables, undefined, () => {
        throw new Error('commit handler broke');
      });
      expect(await transact(db, (tx) => tx.queueStatement('insertRoom', ['Hall']))).toEqual({ committed: true });
      expect(lines).toEqual(['Transaction handler error: commit handler broke']);
    });

    it('refuses statements queued after the transaction has ended', async () => {
      const { db, lines } = setUp();
      let kept: Transaction | undefined;
      // Keeps the transaction object beyond its end. The late call must throw straight to its
      // caller, as no failure handler is left to tell, and it logs nothing.
      await transact(db, (tx) => (kept = tx));
      expect(() => kept?.queueStatement('insertRoom', ['late'])).toThrow(/already ended/);
      expect(lines).toEqual([]);
    });
  });

  describe('statements told ahead', () => {
    /** Asks for a transaction told to begin with `told`; resolves with its outcome. */
    const askTold = (db: Database, body: (tx: Transaction) => void, told: { statement: StatementName; params: Param[] }[]) =>
      new Promise<Outcome>((resolve) =>
        db.runTransaction(body, (message) => resolve({ committed: false, message }), () => resolve({ committed: true }), told),
      );

    it('gives a body that binds other values than told the rows of what it asked (the first room found by the transaction before)', async () => {
      const { db } = setUp();
      await transact(db, tables);
      await transact(db, (tx) => ['Hall', 'Shed'].forEach((name) => tx.queueStatement('insertRoom', [name])));
      // The told statement binds 0, but the body runs later and binds what the first transaction
      // found: the second row, id 2. Using rows read for 0 would leave seen empty; the statement
      // has to be run again with the value the body bound.
      let room = 0;
      const seen: unknown[] = [];
      const outcomes = await Promise.all([
        transact(db, (tx) => tx.queueStatement('selectFirstRooms', [], (_tx, { rows }) => (room = Number(rows[1]!.id)))),
        askTold(db, (tx) => tx.queueStatement('selectRoom', [room], (_tx, { rows }) => seen.push(...rows)), [{ statement: 'selectRoom', params: [0] }]),
      ]);
      expect(outcomes).toEqual([{ committed: true }, { committed: true }]);
      expect(seen).toEqual([{ id: 2, name: 'Shed' }]);
    });

    it('never gives rows read before a change that the transaction before made', async () => {
      const { db } = setUp();
      await transact(db, tables);
      const seen: unknown[] = [];
      // Statement and values match what was told, so comparing those is not enough. The first
      // transaction inserts Hall after its own select; rows read ahead of that insert would be
      // empty, while the correct answer has one row.
      await Promise.all([
        transact(db, (tx) => tx.queueStatement('selectAllRooms', [], (tx2) => tx2.queueStatement('insertRoom', ['Hall']))),
        askTold(db, (tx) => tx.queueStatement('selectAllRooms', [], (_tx, { rows }) => seen.push(...rows)), [{ statement: 'selectAllRooms', params: [] }]),
      ]);
      expect(seen).toEqual([{ id: 1, name: 'Hall' }]);
    });

    it('fails a transaction whose told statement fails just as before, after the one before it has committed', async () => {
      const { db, lines, log } = setUp();
      await transact(db, tables);
      const handled: string[] = [];
      // The told statements may fail early, yet the failure belongs to the second transaction
      // alone. The first still commits and runs its handler, and the SELECT error is logged once,
      // by the handler the second body queued.
      const outcomes = await Promise.all([
        transact(db, (tx) => tx.queueStatement('selectAllRooms', [], () => handled.push('rooms'))),
        askTold(
          db,
          (tx) => {
            tx.queueStatement('createRoomsTable', []);
            tx.queueStatement('selectSetting', ['language'], () => handled.push('setting'), logStatementError('SELECT', log));
          },
          [
            { statement: 'createRoomsTable', params: [] },
            { statement: 'selectSetting', params: ['language'] },
          ],
        ),
      ]);
      expect(outcomes).toEqual([{ committed: true }, { committed: false, message: 'no such table: settings' }]);
      expect(handled).toEqual(['rooms']);
      expect(lines).toEqual(['SELECT error: no such table: settings']);
    });

    it('runs the told transaction on its own after the one before failed, its handlers once, on what is stored', async () => {
      const { db } = setUp();
      await transact(db, tables);
      // Collects whole row lists, so the number of handler calls can be seen: [[]] means one call
      // with no rows, whereas [] would mean that the handler did not run.
      const seen: unknown[][] = [];
      const outcomes = await Promise.all([
        transact(db, (tx) =>
          tx.queueStatement('selectAllRooms', [], () => {
            throw new Error('handler broke');
          }),
        ),
        askTold(db, (tx) => tx.queueStatement('selectAllRooms', [], (_tx, { rows }) => seen.push(rows)), [{ statement: 'selectAllRooms', params: [] }]),
      ]);
      expect(outcomes).toEqual([{ committed: false, message: 'handler broke' }, { committed: true }]);
      expect(seen).toEqual([[]]);
    });

    it('keeps nothing that a told statement would have written when the body then asks for something else', async () => {
      const { db } = setUp();
      await transact(db, tables);
      // What is told creates a table, but the body asks for a select. Running the told statement
      // ahead must leave no trace, so the settings table is still unknown to the transaction that
      // follows.
      await Promise.all([
        transact(db, (tx) => tx.queueStatement('selectAllRooms', [], () => undefined)),
        askTold(db, (tx) => tx.queueStatement('selectAllRooms', [], () => undefined), [{ statement: 'createSettingsTable', params: [] }]),
      ]);
      expect(await transact(db, (tx) => tx.queueStatement('selectSetting', ['language']))).toEqual({ committed: false, message: 'no such table: settings' });
    });
  });

  describe('a database that cannot be opened', () => {
    it('fails every transaction with the engine message and logs it by default', async () => {
      const lines: string[] = [];
      const db = createDatabase(Promise.reject(new Error('OPFS is not available')), (line) => lines.push(line));
      const outcome = await transact(db, tables);
      // The only one of the three without a failure handler, so it is the one that produces the
      // single expected log line. Awaiting the transaction after it makes sure that it has been
      // dealt with before the lines are checked.
      db.runTransaction(tables);
      await transact(db, tables);
      expect(outcome).toEqual({ committed: false, message: 'OPFS is not available' });
      expect(lines).toEqual(['Transaction ERROR: OPFS is not available']);
    });
  });

  describe('parameters and values', () => {
    it('binds numbers, texts and absent values as they are and reads them back by column name', async () => {
      const { db } = setUp();
      await transact(db, tables);
      // The quotes and the SQL inside would break or change a statement built by joining text.
      // Bound as a value, the name comes back unchanged, and the items table is still there to be
      // read.
      const name = `O'Brien"; DROP TABLE items; --`;
      const inserted = await query(db, 'insertItem', [name, undefined, null]);
      expect(inserted.insertId).toBe(1);
      await query(db, 'insertStock', [1, 1, 2.5]);
      await query(db, 'insertStock', [1, 2, 3]);
      // The stored item has a null barcode, yet asking for null finds nothing: in SQL a comparison
      // with NULL is not true, not even against another NULL.
      expect((await query(db, 'selectItemByBarcode', [null])).rows).toEqual([]);
      // The room is passed as the text '1' and still finds the stock row of room 1, whose room
      // reads back as a number. Both undefined and null from the insert come back as null.
      const rows = (await query(db, 'selectRoomInventory', ['1'])).rows;
      expect(rows).toEqual([{ name, picture: null, quantity: 2.5, room: 1, id: 1, barcode: null }]);
      expect((await query(db, 'selectStock', [1, 2])).rows).toEqual([{ id: 2, item: 1, room: 2, quantity: 3 }]);
    });

    it('succeeds on an UPDATE or DELETE that matches no row', async () => {
      const { db } = setUp();
      await transact(db, tables);
      expect((await query(db, 'updateStockQuantity', [5, 42])).rowsAffected).toBe(0);
      expect((await query(db, 'deleteRoom', [42])).rowsAffected).toBe(0);
    });
  });
});

describe('a transaction that only read, with the statements sent in one call', () => {
  /** The node engine, with the answers to commit-only calls held until `release` is called. */
  async function heldCommits() {
    const engine = await openNodeEngine();
    const calls: string[] = [];
    let release: () => void = () => undefined;
    // Once release has been called this promise stays resolved, so later commit-only calls are no
    // longer delayed.
    const held = new Promise<void>((resolve) => (release = resolve));
    const wrapped: SqlEngine = {
      ...engine,
      async runBatch(batch) {
        // Recorded before the engine runs the batch, so a call shows up even while its answer is
        // held. A batch without statements is taken to be a lone commit.
        calls.push(batch.statements.length === 0 ? 'commit' : `${batch.statements.length} statements${batch.commit ? ' and commit' : ''}`);
        // The engine gets the commit at once and only its answer is held back. That separates "the
        // commit was sent" from "the caller knows that it succeeded".
        const result = engine.runBatch!(batch);
        if (batch.statements.length === 0) await held;
        return result;
      },
    };
    return { engine: wrapped, calls, release };
  }

  // Counts as a transaction that only read although it queues a create statement: the tests that
  // use it have created the rooms table before.
  const readRooms = (events: string[]) => (tx: Transaction) => {
    tx.queueStatement('createRoomsTable', []);
    tx.queueStatement('selectAllRooms', [], (_tx, { rows }) => events.push(`${rows.length} rooms`));
  };

  it('ends without waiting for an answer when none is waiting: its commit goes out unanswered', async () => {
    const { engine, calls, release } = await heldCommits();
    const db = createDatabase(Promise.resolve(engine), () => undefined);
    await transact(db, tables);
    const events: string[] = [];
    // release has not been called yet, so this await can only finish if the transaction reports
    // success without the engine's answer to its commit.
    expect(await transact(db, readRooms(events))).toEqual({ committed: true });
    expect(events).toEqual(['0 rooms']);
    expect(calls).toEqual(['3 statements and commit', '2 statements', 'commit']);
    // The next transaction goes out after that commit and finds the engine free.
    expect(await transact(db, (tx) => tx.queueStatement('insertRoom', ['Hall']))).toEqual({ committed: true });
    release();
    expect((await query(db, 'selectAllRooms')).rows).toEqual([{ id: 1, name: 'Hall' }]);
  });

  it('leaves its engine transaction to the next one waiting, which commits both, or undoes only its own', async () => {
    const { engine, calls } = await heldCommits();
    const lines: string[] = [];
    const db = createDatabase(Promise.resolve(engine), (line) => lines.push(line));
    await transact(db, tables);
    const events: string[] = [];
    // All four are asked for together, so each finds the next one waiting. The first read goes
    // without a commit and the insert of Hall commits for both. The second read is again left open
    // for the last transaction, which fails: Shed is undone, while the read before it still counts
    // as committed.
    const outcomes = await Promise.all([
      transact(db, readRooms(events)),
      transact(db, (tx) => tx.queueStatement('insertRoom', ['Hall'])),
      transact(db, readRooms(events)),
      transact(db, (tx) => {
        tx.queueStatement('insertRoom', ['Shed']);
        tx.queueStatement('selectSetting', ['language'], undefined, logStatementError('SELECT', (line) => lines.push(line)));
      }),
    ]);
    expect(outcomes).toEqual([{ committed: true }, { committed: true }, { committed: true }, { committed: false, message: 'no such table: settings' }]);
    // No call of its own for a commit: the transaction after it went on in the same one.
    expect(calls).toEqual(['3 statements and commit', '2 statements', '1 statements and commit', '2 statements', '2 statements and commit']);
    expect(events).toEqual(['0 rooms', '1 rooms']);
    expect(lines).toEqual(['SELECT error: no such table: settings']);
    expect((await query(db, 'selectAllRooms')).rows).toEqual([{ id: 1, name: 'Hall' }]);
  });

  it('reads the statements told ahead in the call before: the transactions after it cost no call of their own', async () => {
    const { engine, calls } = await heldCommits();
    const db = createDatabase(Promise.resolve(engine), () => undefined);
    await transact(db, tables);
    await transact(db, (tx) => tx.queueStatement('insertRoom', ['Hall']));
    // Empties the array in place, because the wrapped engine keeps writing to this same array. The
    // calls of the preparation are thereby dropped.
    calls.splice(0);
    const seen: string[] = [];
    // Passes the same statement and values as body and as told list, so the rows read ahead fit
    // what the body asks for and can be used.
    const told = (statement: 'selectRoom' | 'selectAllRooms', params: Param[]) => {
      const done = new Promise<void>((resolve) =>
        db.runTransaction(
          (tx) => tx.queueStatement(statement, params, (_tx, { rows }) => seen.push(`${statement}: ${rows.map((r) => r.name).join()}`)),
          undefined,
          resolve,
          [{ statement, params }],
        ),
      );
      return done;
    };
    await Promise.all([transact(db, readRooms(seen)), told('selectRoom', [1]), told('selectAllRooms', [])]);
    expect(seen).toEqual(['1 rooms', 'selectRoom: Hall', 'selectAllRooms: Hall']);
    // The 2 are the first transaction's own statements. The two told reads neither add to that
    // number nor cause further calls, and one commit at the end serves all three.
    expect(calls).toEqual(['2 statements', 'commit']);
  });

  it('waits for the commit of one whose handler wrote', async () => {
    const { engine, release } = await heldCommits();
    const db = createDatabase(Promise.resolve(engine), () => undefined);
    await transact(db, tables);
    let committed = false;
    // Begins as a read, but its handler inserts a row. With a write at stake, success may be
    // reported only after the engine has answered the commit, so committed must stay false until
    // release is called.
    db.runTransaction(
      (tx) =>
        tx.queueStatement('selectAllRooms', [], (tx2) =>
          // A statement with a handler keeps the transaction open; the commit then goes alone.
          tx2.queueStatement('insertRoom', ['Hall'], () => undefined),
        ),
      undefined,
      () => (committed = true),
    );
    // Long enough for the select, the insert and the sending of the commit; what remains open
    // after that is the held answer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(committed).toBe(false);
    release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(committed).toBe(true);
  });
});

describe('where the engine stops a batch', () => {
  /** The node engine with one step failing, and the rollbacks asked of it counted. */
  async function failing(step: 'begin' | 'commit') {
    const engine = await openNodeEngine();
    const counts = { rollbacks: 0, batches: 0 };
    // Starts off, so that a test can create its tables through the same engine before the chosen
    // step begins to fail.
    let armed = false;
    const wrapped: SqlEngine = {
      ...engine,
      async rollback() {
        // Counts only rollbacks asked for through the wrapper. The one made below to imitate a
        // failed commit goes to the inner engine directly and is not counted.
        counts.rollbacks += 1;
        return engine.rollback();
      },
      async runBatch(batch) {
        counts.batches += 1;
        // The error says which step stopped the batch and that no statement was done, so the
        // database can tell it from a failing statement. The inner engine is not called, and no
        // transaction is open afterwards.
        if (armed && step === 'begin' && batch.begin) throw stopped(new Error('cannot begin'), { done: [], failed: 'begin' });
        if (armed && step === 'commit' && batch.commit) {
          // The engine's commit fails and ends the transaction itself, as SQLite's does.
          await engine.runBatch!({ ...batch, commit: false });
          await engine.rollback();
          throw stopped(new Error('cannot commit'), { done: [], failed: 'commit' });
        }
        return engine.runBatch!(batch);
      },
    };
    return { engine: wrapped, counts, arm: (on: boolean) => void (armed = on) };
  }

  it.each(['begin', 'commit'] as const)('a failed %s runs no statement failure handler, rolls nothing back and lets the next transaction run', async (step) => {
    const { engine, counts, arm } = await failing(step);
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const db = createDatabase(Promise.resolve(engine), log);
    await transact(db, tables);
    arm(true);
    // Both statements would succeed by themselves, so the failure comes from the begin or the
    // commit alone. No statement is to blame, and neither failure handler may log a line.
    const outcome = await transact(db, (tx) => {
      tx.queueStatement('insertRoom', ['Hall'], undefined, logStatementError('INSERT', log));
      tx.queueStatement('deleteRoomStock', [1], undefined, logStatementError('DELETE', log));
    });
    arm(false);
    expect(outcome).toEqual({ committed: false, message: `cannot ${step}` });
    expect(lines).toEqual([]);
    // Nothing was open to roll back: the begin never happened, or the failed commit ended it.
    expect(counts.rollbacks).toBe(0);
    // In the commit case Hall had been inserted before the step failed, so the empty list shows
    // that it is gone again.
    expect((await query(db, 'selectAllRooms')).rows).toEqual([]);
    expect(await transact(db, (tx) => tx.queueStatement('insertRoom', ['Shed']))).toEqual({ committed: true });
    expect((await query(db, 'selectAllRooms')).rows).toEqual([{ id: 1, name: 'Shed' }]);
  });

  it('rolls back once, and only then, when a statement fails in a transaction that has begun', async () => {
    // The failing step is never armed here; the wrapper serves only to count rollbacks. The
    // failing select comes after a successful begin, so this time there is an open transaction,
    // and the database has to end it itself.
    const { engine, counts } = await failing('begin');
    const db = createDatabase(Promise.resolve(engine), () => undefined);
    await transact(db, tables);
    expect(await transact(db, (tx) => tx.queueStatement('selectSetting', ['language']))).toEqual({ committed: false, message: 'no such table: settings' });
    expect(counts.rollbacks).toBe(1);
  });
});

describe('statements told ahead, checked', () => {
  // With strictAhead a difference between the told statements and the queued ones fails the
  // transaction. Without it, as in the tests further up, the body's own statements are simply run.
  const strict = () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    return { db: createDatabase(nodeEngine(), log, { strictAhead: true }), lines };
  };
  // Builds both the body and, through statementsOf, the list told for it. The same id gives lists
  // that match; rooms(3) against the list of rooms(4) differs in one value.
  const rooms = (id: number) => (tx: Transaction) => {
    tx.queueStatement('createRoomsTable', []);
    tx.queueStatement('selectRoom', [id], () => undefined);
  };
  const ask = (db: Database, body: (tx: Transaction) => void, told: ReturnType<typeof statementsOf>) =>
    new Promise<Outcome>((resolve) => db.runTransaction(body, (message) => resolve({ committed: false, message }), () => resolve({ committed: true }), told));

  it('records what a body queues, with the values it binds, and runs none of its handlers', () => {
    // No database is involved: the body is called with something that only takes notes. That makes
    // it possible to derive the told list from the body, provided the body can run without rows
    // from its handlers.
    let ran = false;
    expect(
      statementsOf((tx) => {
        tx.queueStatement('createRoomsTable', []);
        tx.queueStatement('selectRoom', [7, undefined], () => (ran = true));
      }),
    ).toEqual([
      { statement: 'createRoomsTable', params: [] },
      { statement: 'selectRoom', params: [7, undefined] },
    ]);
    expect(ran).toBe(false);
  });

  it('runs a body that queues what it told', async () => {
    const { db } = strict();
    expect(await ask(db, rooms(3), statementsOf(rooms(3)))).toEqual({ committed: true });
  });

  it.each([
    ['another value', statementsOf(rooms(4))],
    ['fewer statements', [{ statement: 'createRoomsTable' as const, params: [] }]],
    ['another order', [...statementsOf(rooms(3))].reverse()],
  ])('fails a body that queues other statements than told (%s), saying which', async (_case, told) => {
    const { db } = strict();
    // The three cases differ from createRoomsTable(), selectRoom(3) in a value, in length and in
    // order, so the comparison has to cover all of these. Matching as far as the shorter list goes
    // is not enough.
    const outcome = await ask(db, rooms(3), told);
    expect(outcome.committed).toBe(false);
    // The message has to name both lists, the told one in the first brackets and the queued one
    // with its bound values in the second, so the difference can be read from the log.
    expect(outcome.message).toContain('the statements told ahead (');
    expect(outcome.message).toContain('are not those the body queued (createRoomsTable(), selectRoom(3))');
  });
});
