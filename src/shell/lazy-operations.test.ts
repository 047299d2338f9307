import { describe, expect, it, vi } from 'vitest';
import { lazyOperations } from './lazy-operations';

class Controller {
  factor = 3;
  declare scale: (n: number) => Promise<number>;
  declare reset: () => void;
}

const loadReal = () => {
  Controller.prototype.scale = async function (this: Controller, n: number) {
    return n * this.factor;
  };
  Controller.prototype.reset = function (this: Controller) {
    this.factor = 0;
  };
};

describe('lazyOperations', () => {
  it('loads once on the first call, then the real operations answer with their own this', async () => {
    const load = vi.fn(async () => loadReal());
    lazyOperations(Controller.prototype, ['scale', 'reset'], load);
    const a = new Controller();
    const b = new Controller();
    b.factor = 5;
    const [x, y] = await Promise.all([a.scale(2), b.scale(2)]);
    expect([x, y]).toEqual([6, 10]);
    expect(load).toHaveBeenCalledTimes(1);
    a.reset();
    expect(a.factor).toBe(0);
    expect(await b.scale(1)).toBe(5);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load rejects the call and the next call tries again', async () => {
    class Other {
      declare ping: () => Promise<string>;
    }
    let tries = 0;
    lazyOperations(Other.prototype, ['ping'], async () => {
      if (++tries === 1) throw new Error('offline');
      Other.prototype.ping = async () => 'pong';
    });
    await expect(new Other().ping()).rejects.toThrow('offline');
    expect(await new Other().ping()).toBe('pong');
    expect(tries).toBe(2);
  });

  it('a chunk that does not bring an operation is reported by name', async () => {
    class Partial {
      declare one: () => Promise<void>;
      declare two: () => Promise<void>;
    }
    lazyOperations(Partial.prototype, ['one', 'two'], async () => {
      Partial.prototype.one = async () => undefined;
    });
    await expect(new Partial().one()).rejects.toThrow(/two/);
  });
});
