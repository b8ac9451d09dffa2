/*
 * Shows one parcel to the signed-in driver and lets them mark it delivered or failed while it is
 * open. `ParcelDetailScreen` reads the parcel, lays the driver's kept, unsent work over its status
 * and hands both to `DetailView`, which only draws. A delivered mark runs from the confirmation
 * dialog through `complete`, which tells the driver the outcome, reloads if the mark was taken and
 * may then open the proof step. The screen never edits the parcel itself: pulls, the reload
 * button, closed dialogs and finished kept work all go through the same `reload`.
 */
import { useQueryClient } from '@tanstack/react-query';
import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { lazy, type ReactNode, Suspense, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import type { Parcel } from '@/core/models/parcel';
import { dialogRoute, pageRoute, push } from '@/core/navigation/appNavigator';
import { formatParcelDate } from '@/core/presentations/screens/parcel/parcelDate';
import { AddressLink } from '@/core/presentations/screens/parcel/AddressLink';
import {
  amountToCollect,
  priceText,
  remarkKey,
  statusLook,
} from '@/core/presentations/screens/parcel/parcelStatus';
import { PhoneNumbers } from '@/core/presentations/screens/parcel/PhoneNumbers';
import { ProofSection } from '@/core/presentations/screens/parcel/ProofSection';
import { loadProofStep } from '@/core/presentations/screens/parcel/loadProofStep';
import { PullToRefreshScrollView } from '@/core/presentations/screens/parcel/PullToRefreshScrollView';
import { showSingleChoiceDialog } from '@/core/presentations/screens/parcel/SingleChoiceDialog';
import { StatusBadge } from '@/core/presentations/screens/parcel/StatusBadge';
import { CustomAlertDialog } from '@/core/presentations/screens/parcel/CustomAlertDialog';
import { fullWidthButton } from '@/core/presentations/widgets/fullWidthButton';
import { dialogButtonContent } from '@/core/presentations/widgets/hitSlop';
import { TitleBar } from '@/core/presentations/widgets/TitleBar';
import { useSignedInDriver } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { CopyLineText } from '@/core/presentations/widgets/CopyLineText';
import {
  invalidateCashToday,
  keepProof,
  proofMode,
  refreshParcelId,
  type ShownStatus,
  shownStatus,
  showsProof,
  tellDriver,
  tellProof,
  useCompleteParcel,
  useParcelDetail,
  useParcelSending,
  usePendingWork,
  useProofMode,
  writeNotice,
} from '@/core/providers/parcelProvider';
import { currentRootQueryScope } from '@/core/providers/rootQueryScope';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import type { TranslationKey } from '@/utils/translation';
import { log } from '@/utils/log';

const TAG = 'ParcelDetailScreen';
/**
 * Created once at module level, because a lazy component made during render would be a new type
 * each time and would lose its state. The step's code loads when it is first drawn.
 */
const ProofStepScreen = lazy(loadProofStep);
const NEAR_WHITE = '#F8F8F8';

/** @public */
export function ParcelDetailTitleSection({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

/**
 * String children are wrapped in a Text because React Native does not accept bare strings inside a
 * View; other nodes are placed as they are. A row collapses only if label and value are both
 * empty: an unknown remark vanishes, while a missing date keeps its label.
 */
function Row({ label, children, testID }: { label: string; children: ReactNode; testID?: string }) {
  // A row with nothing to say (a parcel without a known remark) takes no room in its card.
  if (label === '' && children === '') return <View testID={testID} />;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowValue}>
        {typeof children === 'string' ? <Text style={styles.valueText}>{children}</Text> : children}
      </View>
    </View>
  );
}

/**
 * Takes a translation key instead of finished text, so the title is translated here and follows a
 * switch of language.
 */
function Section({ titleKey, children }: { titleKey: TranslationKey; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <View style={styles.section}>
      <ParcelDetailTitleSection title={t(titleKey)} />
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/** A kept action not sent yet: its status, marked as waiting; `sending` while on its way. */
function WaitingMark({ sending }: { sending: boolean }) {
  // The wording is the same in both cases; only the icon changes, from a clock while the action is
  // kept to a spinner while it is being sent.
  const { t } = useTranslation();
  return (
    <View style={styles.waiting} testID="detail-waiting">
      {sending ? (
        <ActivityIndicator size={14} color={AppColors.orangeText} testID="detail-sending" />
      ) : (
        <MaterialIcons name="schedule" size={16} color={AppColors.orangeText} />
      )}
      <Text style={styles.waitingText}>{t('parcelOutbox.waiting')}</Text>
    </View>
  );
}

/**
 * Status and remark come from `shown`, which already counts kept work, and everything else from
 * `parcel`. Reading `parcel.status` here instead would hide a mark that has not been sent yet.
 */
function DetailView({
  parcel,
  shown,
  proof,
  sending,
}: {
  parcel: Parcel;
  shown: ShownStatus;
  /** The proof section, for a completed parcel where the backend takes proofs. */
  proof: ReactNode;
  sending: boolean;
}) {
  const { t } = useTranslation();
  // The backend's remark is never printed raw. It is mapped to a translation key, so 'Take later'
  // shows the translated reason, and a remark without a key leaves the row empty.
  const remark = remarkKey(shown.remark);
  return (
    <View testID="parcel-detail">
      <Section titleKey="parcelDetail.parcelInfo">
        <Row label={t('parcelDetail.date')} testID="detail-date">
          {formatParcelDate(parcel.createdDate)}
        </Row>
        <Row label={t('parcelDetail.address')} testID="detail-address">
          <AddressLink address={parcel.address} />
        </Row>
        <Row label={t('parcelDetail.status')}>
          <View style={styles.statusValue}>
            <StatusBadge code={shown.code} textColor={NEAR_WHITE} testID="detail-status" />
            {shown.waiting || sending ? <WaitingMark sending={sending} /> : null}
          </View>
        </Row>
        <Row label="" testID="detail-remark">
          {remark ? t(remark) : ''}
        </Row>
      </Section>
      <Section titleKey="parcelDetail.senderInfo">
        <Row label={t('parcelDetail.name')} testID="detail-sender-name">
          {parcel.sender?.name ?? ''}
        </Row>
        <Row label={t('parcelDetail.contactNumber')} testID="detail-sender-phone">
          <PhoneNumbers text={parcel.sender?.phone} layout="inline" testID="sender-number" />
        </Row>
      </Section>
      <Section titleKey="parcelDetail.receiverInfo">
        <Row label={t('parcelDetail.name')} testID="detail-recipient-name">
          {parcel.recipientName ?? ''}
        </Row>
        <Row label={t('parcelDetail.contactNumber')} testID="detail-recipient-phone">
          <PhoneNumbers text={parcel.recipientPhone} layout="lines" testID="recipient-number" />
        </Row>
      </Section>
      <Section titleKey="parcelDetail.otherInfo">
        <Row label={t('parcelDetail.collectPrice')} testID="detail-price">
          {priceText(parcel.packagePriceCurrency, parcel.packagePrice)}
        </Row>
      </Section>
      {proof ? <Section titleKey="parcelProof.title">{proof}</Section> : null}
    </View>
  );
}

/** A read that failed; a pull reads again, and so does the button, for who does not pull. */
function FailedRead({ onReload }: { onReload: () => void }) {
  // Drawn both for a failed read and for an answer that holds no parcel. The tests look for the
  // error text literally, and it stays the same in every language.
  const { t } = useTranslation();
  return (
    <View style={styles.center}>
      <Text testID="detail-error">Error=====</Text>
      <Button
        mode="text"
        icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
        onPress={onReload}
        accessibilityLabel={t('commons.reload')}
        contentStyle={dialogButtonContent}
        testID="detail-reload"
      >
        {t('commons.reload')}
      </Button>
    </View>
  );
}

/** One parcel, with the delivered and failed actions while it is still open. */
export function ParcelDetailScreen({ parcelId }: { parcelId: number }) {
  const { t } = useTranslation();
  const scope = useQueryClient();
  // The parcel's read and its refresh use the id as a string, while the outbox hooks and the
  // dialogs take the number.
  const id = String(parcelId);
  const { state, copy } = useParcelDetail(id);
  // The promise is dropped on purpose: callers such as `onPress` and `finally` need a plain
  // function, and the result of the read comes back through `state`.
  const reload = () => void refreshParcelId(scope, id);
  // A function, so the navigator is looked up at the moment something is pushed, not on every
  // render.
  const navigator = () => locator.get(NavigationService).navigatorKey;
  const driverId = useSignedInDriver()?.id ?? null;
  // What the screen shows: the answer, or the last one while a refresh has failed.
  const shown =
    state.kind === 'data' ? state.value : state.kind === 'error' ? state.previous?.value : null;
  // The mark is given the status and price the driver saw on this screen, or null for both when no
  // parcel is shown.
  const completion = useCompleteParcel(
    parcelId,
    driverId,
    shown?.status?.code ?? null,
    shown ? { price: shown.packagePrice, currency: shown.packagePriceCurrency } : null,
  );
  const pending = usePendingWork(parcelId);
  // A mark on its way, or waiting for the end of an attempt under way for the parcel.
  const sending = useParcelSending(parcelId);
  const mode = useProofMode(driverId);

  const openProofStep = (asked: 'optional' | 'required') => {
    // A proof belongs to a driver, so without one signed in no step opens.
    if (driverId === null) return;
    // The catch comes before `finally`, so a step that fails to open is logged and the parcel is
    // still reloaded. The Suspense fallback is null, so the page stays empty while the step's code
    // loads.
    push(
      navigator(),
      pageRoute(() => (
        <Suspense fallback={null}>
          <ProofStepScreen
            parcelId={parcelId}
            driverId={driverId}
            mode={asked}
            keep={keepProof}
            tell={tellProof}
          />
        </Suspense>
      )),
    )
      .catch((error: unknown) => log(TAG, { msg: 'proof step', error }))
      .finally(reload);
  };

  // The mark stands whatever becomes of the proof: the step opens once it is taken or kept.
  const askForProof = async () => {
    if (driverId === null) return;
    // Asks for the mode at this point instead of using `mode` from the render. With 'off' nothing
    // opens and the delivered mark is the end of it.
    const asked = await proofMode(driverId);
    if (asked !== 'off') openProofStep(asked);
  };

  // Kept work that has gone through: show the parcel as the backend now holds it.
  const pendingCount = pending.length;
  // Starts at the first render's count, so work already waiting when the screen opens does not
  // cause a second read.
  const hadPending = useRef(pendingCount);
  // With no dependency list this runs after every render and compares the count with that of the
  // render before. Going from 0 to 1, a mark just kept, does nothing; going from 1 to 0 reloads.
  // The ref is updated after the comparison, since doing it first would make the two always equal.
  useEffect(() => {
    if (pendingCount < hadPending.current) reload();
    hadPending.current = pendingCount;
  });

  // Runs only after the driver has confirmed. The order matters: the outcome is turned into a
  // notice, the driver is told, and the notice's flags then decide on the reload and the proof.
  const complete = async () => {
    const outcome = await completion.mutateAsync();
    // Only an outcome of this kind carries an envelope; a mark that was merely kept has none to
    // log.
    if (outcome.kind === 'answered') {
      const envelope = outcome.envelope;
      log(TAG, { msg: `${envelope.toString()} statusCode: ${envelope.statusCode}` });
    }
    // `taken` and `stands` differ for a kept mark. After a status 500 the backend has not taken
    // it, so a reload would only bring back the old status, yet the mark stands and a proof may
    // still be asked for.
    const notice = writeNotice('complete', outcome);
    tellDriver(notice);
    if (notice.taken) {
      reload();
      // The home screen's cash now holds this parcel's amount.
      const root = currentRootQueryScope()?.current();
      // The cash figure is refreshed through the root query scope and not this screen's own
      // client; if there is no root scope, the step is skipped.
      if (root) void invalidateCashToday(root);
    }
    if (notice.stands) void askForProof();
  };

  // The amount is worked out when the button is pressed, from the parcel then on screen. When
  // there is nothing to collect it is null and the dialog shows no note about cash.
  const confirmComplete = () => {
    const amount = shown ? amountToCollect(shown.packagePriceCurrency, shown.packagePrice) : null;
    // Nothing is sent until the positive button calls `complete`. Declining needs no work here, as
    // the dialog closes itself.
    push(
      navigator(),
      dialogRoute(() => (
        <CustomAlertDialog
          title={t('parcelDetail.markComplete')}
          content={t('parcelDetail.confirmComplete')}
          note={amount === null ? undefined : t('cash.collect', { amount })}
          positiveLabel={t('commons.yes')}
          negativeLabel={t('commons.no')}
          onPositive={() => void complete()}
          onNegative={() => undefined}
        />
      )),
    ).catch((error: unknown) => log(TAG, { msg: 'could not confirm', error }));
  };

  let body: ReactNode;
  // An error counts as failed only when no new read is running. While one is, the last branch
  // keeps the previous parcel on screen, so a retry does not flash the error; without a previous
  // parcel that branch falls back to the error view as well.
  if (state.kind === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={AppColors.purple} testID="detail-progress" />
      </View>
    );
  } else if (state.kind === 'error' && !state.isLoading) {
    body = <FailedRead onReload={reload} />;
  } else {
    const parcel = shown;
    // The kept work is laid over the backend's status here, and both the badge and the buttons
    // follow the result. A delivered mark still waiting therefore already hides the buttons,
    // though the parcel as last read is open. The failure dialog, in contrast, is given the status
    // code as read.
    const status = parcel ? shownStatus(parcel, pending) : null;
    body =
      parcel && status ? (
        <>
          {copy ? (
            <View style={styles.copyLine}>
              <CopyLineText copy={copy} testID="detail-from-copy" />
            </View>
          ) : null}
          <DetailView
            parcel={parcel}
            shown={status}
            sending={sending}
            proof={
              showsProof(parcel, status, mode) ? (
                <ProofSection
                  proof={parcel.proof}
                  waiting={status.proofKept}
                  missing={mode === 'required'}
                  canAdd={mode === 'required' || mode === 'optional'}
                  onAdd={() => openProofStep(mode === 'optional' ? 'optional' : 'required')}
                />
              ) : null
            }
          />
          {/* A kept mark shows the buttons of the status it will give the parcel. */}
          {statusLook(status.code).actions ? (
            <View style={styles.actions}>
              {fullWidthButton(t('parcelDetail.markComplete'), confirmComplete, {
                color: AppColors.green,
                testID: 'mark-complete',
              })}
              {fullWidthButton(
                t('parcelDetail.markFail'),
                () =>
                  showSingleChoiceDialog(
                    navigator(),
                    parcelId,
                    reload,
                    parcel.status?.code ?? null,
                  ),
                { color: AppColors.red, testID: 'mark-fail' },
              )}
            </View>
          ) : null}
        </>
      ) : (
        <FailedRead onReload={reload} />
      );
  }

  // The title takes its id from the prop, so it is there before any read has finished. The body
  // sits inside the pull-to-refresh view in every state, so a pull also works on the error view.
  return (
    <View style={styles.screen} testID="parcel-detail-screen">
      <TitleBar title={t('parcelDetail.detail')} backTestID="detail-back">
        <Text style={styles.titleId} testID="detail-title-id">
          {`${t('parcelDetail.parcelId')}: #${parcelId}`}
        </Text>
      </TitleBar>
      <PullToRefreshScrollView onRefresh={reload} testID="detail-scroll">
        {body}
      </PullToRefreshScrollView>
    </View>
  );
}

/**
 * `rowValue` may shrink, so a long address wraps within its row instead of pushing the label out.
 * `center` has a minimum height, which keeps the spinner and the error view from collapsing inside
 * the scroll view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F2F2F2' },
  titleId: { color: AppColors.white, fontSize: 14, fontWeight: '400' },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', minHeight: 200, gap: 8 },
  section: { paddingHorizontal: 12, paddingTop: 16 },
  sectionTitle: { fontSize: 16, fontWeight: '700', textAlign: 'left', marginBottom: 8 },
  card: { backgroundColor: AppColors.white, borderRadius: 16, paddingVertical: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 40,
    gap: 12,
  },
  rowLabel: { fontSize: 13 },
  rowValue: { flexShrink: 1, alignItems: 'flex-end' },
  valueText: { textAlign: 'right' },
  actions: { padding: 12, gap: 12 },
  copyLine: { paddingHorizontal: 12, paddingTop: 12 },
  statusValue: { alignItems: 'flex-end', gap: 4 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  waitingText: { fontSize: 13, color: AppColors.orangeText, fontWeight: '700' },
});
