// Composition root of the storage worker: the one owner of OPFS. It hosts the SQLite connection,
// the file store and the archiver, and answers the main thread over RPC.
export {};
