/*
 * Checks that a `HolderContainer` creates holders lazily, keeps one instance per type and feeds a
 * dependent holder from its source. Both test holders record what happens to them: `created` lists
 * factory calls in order, and `updates` lists each source handed over.
 */
import { ChangeNotifier } from '@/utils/changeNotifier';
import { HolderContainer } from '@/core/providers/holderTree';

class Source extends ChangeNotifier {
  poke() {
    this.notifyListeners();
  }
}

class Dependent extends ChangeNotifier {
  readonly updates: Source[] = [];
}

function container() {
  const created: string[] = [];
  const holders = new HolderContainer([
    {
      type: Source,
      create: () => {
        created.push('Source');
        return new Source();
      },
    },
    {
      type: Dependent,
      create: () => {
        created.push('Dependent');
        return new Dependent();
      },
      dependsOn: {
        type: Source,
        update: (holder, source) => (holder as Dependent).updates.push(source as Source),
      },
    },
  ]);
  return { holders, created };
}

describe('HolderContainer', () => {
  it('creates a holder on its first lookup and keeps it', () => {
    const { holders, created } = container();
    // Building the container only records the entries; no factory has run yet.
    expect(created).toEqual([]);
    const first = holders.read(Source);
    expect(holders.read(Source)).toBe(first);
    expect(created).toEqual(['Source']);
  });

  it('updates a dependent holder once at creation and after every notification', () => {
    const { holders } = container();
    // Reading the dependent first also creates its source, so the next lookup returns that same
    // instance.
    const dependent = holders.read(Dependent);
    const source = holders.read(Source);
    expect(dependent.updates).toEqual([source]);
    source.poke();
    source.poke();
    // One update at creation plus one for each of the two pokes makes three.
    expect(dependent.updates).toEqual([source, source, source]);
  });

  it('refuses a type it does not hold', () => {
    class Stranger extends ChangeNotifier {}
    expect(() => container().holders.read(Stranger)).toThrow(/No holder/);
  });
});
