import { ChoiceNotifier, reasons } from '@/core/providers/choiceNotifier';
import { i18n, initTranslation } from '@/utils/translation';

beforeAll(async () => {
  if (!i18n.isInitialized) await initTranslation();
});

describe('ChoiceNotifier', () => {
  it('makes the three reasons once, in order', () => {
    expect(reasons().map((r) => r.id)).toEqual([1, 2, 3]);
    expect(reasons()).toBe(reasons());
  });

  it('starts on the first reason and notifies only on a change of choice', () => {
    const notifier = new ChoiceNotifier();
    const listener = jest.fn();
    notifier.addListener(listener);
    expect(notifier.choice).toBe(reasons()[0]);
    notifier.updateChoice(reasons()[0]);
    expect(listener).not.toHaveBeenCalled();
    notifier.updateChoice(reasons()[2]);
    notifier.updateChoice(reasons()[2]);
    expect(notifier.choice).toBe(reasons()[2]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
