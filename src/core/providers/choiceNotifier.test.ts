/*
 * Checks that the failure reasons form one shared list whose labels are looked up on each read,
 * and that a choice is compared by object identity. The real i18n module is used, so translation
 * has to be initialised before a label is read. Expected labels come from the two translation JSON
 * files.
 */
import { AppLocale } from '@/constants/appLocale';
import { ChoiceNotifier, reasons } from '@/core/providers/choiceNotifier';
import { i18n, initTranslation, setLocale } from '@/utils/translation';

const en = jest.requireActual('../../../assets/translations/en-US.json');
const km = jest.requireActual('../../../assets/translations/km-KM.json');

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
    // The second call passes the object already held, so updateChoice returns early and the
    // listener count stays at 1.
    notifier.updateChoice(reasons()[2]);
    expect(notifier.choice).toBe(reasons()[2]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('labels follow a switch of language; the reasons and the choice stay the same objects', async () => {
    const notifier = new ChoiceNotifier();
    await setLocale(AppLocale.all[1]);
    const made = reasons();
    notifier.updateChoice(made[1]);
    expect(made.map((r) => r.label)).toEqual([
      km.parcelDetail.reason1,
      km.parcelDetail.reason2,
      km.parcelDetail.reason3,
    ]);
    await setLocale(AppLocale.all[0]);
    expect(reasons()).toBe(made);
    // The array made under the other language is read again: each label getter calls translate
    // anew, so no Reason has to be rebuilt.
    expect(made.map((r) => r.label)).toEqual([
      en.parcelDetail.reason1,
      en.parcelDetail.reason2,
      en.parcelDetail.reason3,
    ]);
    expect(notifier.choice).toBe(made[1]);
    expect(String(notifier.choice)).toBe(`Reason(id: 2, label: ${en.parcelDetail.reason2})`);
  });
});
