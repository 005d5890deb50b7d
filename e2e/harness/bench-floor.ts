// The floor of a start: a page that only starts sqlite-wasm in a worker, which opens the app's
// database in the app's pool and runs the same queries as the app's first screen; the page shows
// the first room's first rows as plain list items. What the app adds on top of this is its own.
type Rows = { names: string[]; quantities: number[] };

const worker = new Worker(new URL('./bench-floor.worker.ts', import.meta.url), { type: 'module', name: 'bench-floor' });
worker.onmessage = (event: MessageEvent<Rows | { error: string }>) => {
  const list = document.querySelector('ul.inv-rows')!;
  if ('error' in event.data) {
    document.body.dataset.error = event.data.error;
    return;
  }
  const { names, quantities } = event.data;
  // A screenful, as the app's list keeps only the rows near the viewport.
  const shown = Math.min(names.length, 40);
  const items: HTMLLIElement[] = [];
  for (let i = 0; i < shown; i += 1) {
    const li = document.createElement('li');
    li.className = 'inv-row';
    const name = document.createElement('span');
    name.className = 'inv-name';
    name.textContent = names[i]!;
    const quantity = document.createElement('span');
    quantity.className = 'inv-qty';
    quantity.textContent = String(quantities[i]);
    li.append(name, quantity);
    items.push(li);
  }
  list.append(...items);
  list.setAttribute('data-rows', String(names.length));
};
