// The proof of delivery on a completed parcel's page: the photo the backend holds (small, a
// tap enlarges it), who took the parcel, when and where; or that a proof waits on the phone;
// or the way to add one, said missing where the backend requires it.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import type { Proof } from '@/core/models/parcel';
import { fullscreenDialogRoute, push } from '@/core/navigation/appNavigator';
import { usePopRoute } from '@/core/navigation/usePopRoute';
import { mapsUrl } from '@/core/presentations/screens/parcel/contactLinks';
import { formatParcelDate } from '@/core/presentations/screens/parcel/parcelDate';
import { openLinkOrSay } from '@/core/presentations/screens/parcel/ContactSheet';
import { fullWidthButton } from '@/core/presentations/widgets/fullWidthButton';
import { MIN_TOUCH_TARGET } from '@/core/presentations/widgets/hitSlop';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { NetworkApi } from '@/core/services/networkApi';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';

const TAG = 'ProofSection';

/**
 * btoa accepts only characters of code 0 to 255, so the bytes become a string of one character
 * each before the encoding. An empty photo gives an empty string.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes one argument of fromCharCode, and an engine takes only so many arguments in
  // a call. Spread whole, a large photo could throw a RangeError; in pieces of 32,768 a photo of
  // 150,000 bytes takes five calls, the last with the 18,928 left over.
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/**
 * The photo as a data address, read through the session client: its address is refused
 * without the driver's session, which an image view would not send (or renew).
 */
async function readProofPhoto(url: string): Promise<string> {
  const client = await NetworkApi.instance.client();
  // The answer is asked for as raw bytes, and the identity transform stands in for the client's
  // default response transforms, so base64Of gets the bytes as they arrived.
  const answer = await client.get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    transformResponse: [(data: unknown) => data],
  });
  // The type is fixed here and not taken from the answer's headers: whatever bytes come back are
  // labelled as a JPEG.
  return `data:image/jpeg;base64,${base64Of(new Uint8Array(answer.data))}`;
}

/**
 * Gives one of three answers: a data address, a failure, or neither, which the caller shows as
 * still loading. A null url reads nothing and stays at neither. A failed read is not tried again
 * while the url stays the same, since the effect runs on a change of url alone.
 */
function useProofPhoto(url: string | null): { uri: string | null; failed: boolean } {
  // The url is kept beside its result so that the hook can tell whose result it holds; see the
  // comparison at its end.
  const [shown, setShown] = useState<{ url: string; uri: string | null; failed: boolean }>();
  useEffect(() => {
    if (url === null) return undefined;
    // Each run of the effect has its own flag. When the url changes or the section goes away, the
    // cleanup clears it, and an answer that arrives late no longer overwrites the state of a newer
    // read.
    let current = true;
    readProofPhoto(url).then(
      (uri) => current && setShown({ url, uri, failed: false }),
      (error: unknown) => {
        // Logged even when the read is no longer current; only the state change is guarded.
        log(TAG, { msg: 'photo not read', error: describeError(error) });
        if (current) setShown({ url, uri: null, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [url]);
  // On the first render with a new url, the state still holds the old photo, because effects run
  // after rendering. Comparing the urls shows that render as loading instead of showing another
  // proof's photo.
  return shown?.url === url ? shown : { uri: null, failed: false };
}

/**
 * Takes the data address that HeldProof has already read, so enlarging makes no second request.
 */
function LargePhoto({ uri }: { uri: string }) {
  const { t } = useTranslation();
  const pop = usePopRoute();
  return (
    <View style={styles.large} testID="proof-photo-large">
      <Image
        source={{ uri }}
        style={styles.grow}
        resizeMode="contain"
        resizeMethod="resize"
        accessibilityLabel={t('parcelProof.photo')}
      />
      <View style={styles.padded}>
        {fullWidthButton(t('parcelProof.close'), pop, {
          color: AppColors.greyButton,
          testID: 'proof-photo-close',
        })}
      </View>
    </View>
  );
}

function HeldProof({ proof }: { proof: Proof }) {
  const { t } = useTranslation();
  const photo = useProofPhoto(proof.photo);
  // The rejection is caught and logged here, which is why the press handler can drop the promise
  // with `void`.
  const enlarge = (uri: string) =>
    push(
      locator.get(NavigationService).navigatorKey,
      fullscreenDialogRoute(() => <LargePhoto uri={uri} />),
    ).catch((error: unknown) => log(TAG, { msg: 'large photo', error }));
  // The receiver, the time and the position do not depend on the photo: they show while it loads
  // and when it fails. The coordinates are compared with null and not tested for truth, because 0
  // is a valid latitude or longitude.
  return (
    <View style={styles.held} testID="proof-held">
      {photo.uri ? (
        <Pressable
          onPress={() => void enlarge(photo.uri!)}
          accessibilityRole="imagebutton"
          accessibilityLabel={t('parcelProof.enlarge')}
          testID="proof-photo"
        >
          {/* Decoded at the 96 px shown, not the photo's 1280. */}
          <Image
            source={{ uri: photo.uri }}
            style={styles.thumbnail}
            resizeMode="cover"
            resizeMethod="resize"
          />
        </Pressable>
      ) : photo.failed ? (
        <Text style={styles.note} testID="proof-photo-failed">
          {t('parcelProof.photoFailed')}
        </Text>
      ) : (
        <ActivityIndicator color={AppColors.purple} />
      )}
      <View style={styles.details}>
        <Text style={styles.label}>{t('parcelProof.receivedBy')}</Text>
        <Text testID="proof-receiver-name">{proof.receiverName ?? ''}</Text>
        <Text style={styles.label}>{t('parcelProof.takenAt')}</Text>
        <Text testID="proof-taken-at">{formatParcelDate(proof.takenAt)}</Text>
        {proof.latitude !== null && proof.longitude !== null ? (
          <PositionLink latitude={proof.latitude} longitude={proof.longitude} />
        ) : null}
      </View>
    </View>
  );
}

/** Where the photo was taken, as a control that opens it in the phone's maps. */
function PositionLink({ latitude, longitude }: { latitude: number; longitude: number }) {
  const { t } = useTranslation();
  // Five decimals are about a metre of latitude. The digits are padded too: 11.5564 and 104.9282
  // give "11.55640,104.92820". The same text is shown and handed to the maps link.
  const where = `${latitude.toFixed(5)},${longitude.toFixed(5)}`;
  return (
    <>
      <Text style={styles.label}>{t('parcelProof.position')}</Text>
      <Pressable
        style={styles.link}
        onPress={() => void openLinkOrSay(mapsUrl(where, Platform.OS))}
        accessibilityRole="link"
        accessibilityLabel={t('parcelProof.openPosition')}
        testID="proof-position-link"
      >
        <Text style={styles.linkText}>{where}</Text>
      </Pressable>
    </>
  );
}

/**
 * The cases are tried in a fixed order: a proof the backend holds wins over one waiting on the
 * phone, and that wins over the button to add one. While a proof waits, the button is therefore
 * not offered, even with `missing` or `canAdd` set.
 */
export function ProofSection({
  proof,
  waiting,
  missing,
  canAdd,
  onAdd,
}: {
  /** What the backend holds. */
  proof: Proof | null;
  /** A proof kept on the phone, not sent yet. */
  waiting: boolean;
  /** The backend requires a proof and has none. */
  missing: boolean;
  /** The backend takes one (required or not): a driver who skipped can add it later. */
  canAdd: boolean;
  onAdd: () => void;
}) {
  const { t } = useTranslation();
  // HeldProof is a component of its own so that its photo hook mounts, and reads, only when there
  // is a proof.
  if (proof) return <HeldProof proof={proof} />;
  if (waiting) {
    return (
      <Text style={[styles.padded, styles.waiting]} testID="proof-waiting">
        {t('parcelProof.waiting')}
      </Text>
    );
  }
  // `missing` alone is enough for the button: it shows even where `canAdd` is false.
  if (!missing && !canAdd) return null;
  return (
    <View style={[styles.padded, styles.missing]} testID={missing ? 'proof-missing' : 'proof-none'}>
      {missing ? <Text style={styles.note}>{t('parcelProof.missing')}</Text> : null}
      {fullWidthButton(t('parcelProof.add'), onAdd, { testID: 'proof-add' })}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  large: { flex: 1, backgroundColor: AppColors.black },
  padded: { padding: 12 },
  held: { flexDirection: 'row', gap: 12, padding: 12, alignItems: 'center' },
  thumbnail: { width: 96, height: 96, borderRadius: 8, backgroundColor: '#DDDDDD' },
  details: { flex: 1, gap: 2 },
  label: { fontSize: 13, color: '#555555' },
  note: { fontSize: 14, color: AppColors.red, fontWeight: '700' },
  waiting: { fontSize: 13, color: AppColors.orangeText, fontWeight: '700' },
  missing: { gap: 8 },
  link: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  linkText: { color: AppColors.purple, textDecorationLine: 'underline' },
});
