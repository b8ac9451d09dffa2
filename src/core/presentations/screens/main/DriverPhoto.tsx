import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { onOnlineChange } from '@/platform/network';
import { isNullOrBlank } from '@/utils/isNullOrBlank';

const SIZE = 50;

type LoadState = 'loading' | 'loaded' | 'failed';

/** The driver's round thumbnail; a person icon stands in when he has none. */
export function DriverPhoto({ uri }: { uri: string | null }) {
  if (uri === null || isNullOrBlank(uri)) {
    return (
      <View style={[styles.box, styles.placeholder]} testID="driver-photo-none">
        <MaterialIcons name="person" size={32} color={AppColors.grey} />
      </View>
    );
  }
  // A new address starts its own load from scratch.
  return <RemotePhoto key={uri} uri={uri} />;
}

function RemotePhoto({ uri }: { uri: string }) {
  const [state, setState] = useState<LoadState>('loading');
  const [online, setOnline] = useState(true);
  const [attempt, setAttempt] = useState(0);
  const failed = useRef(false);
  useEffect(() => {
    failed.current = state === 'failed';
  }, [state]);
  useEffect(
    () =>
      onOnlineChange((now) => {
        setOnline(now);
        // A photo that could not come with no network is asked for again once it is back.
        if (now && failed.current) {
          setState('loading');
          setAttempt((n) => n + 1);
        }
      }),
    [],
  );
  return (
    <View style={styles.box}>
      <Image
        key={attempt}
        source={{ uri }}
        cachePolicy="memory-disk"
        contentFit="cover"
        // The name stands beside it: the photo adds nothing a screen reader should say.
        // (On the web only this prop reaches the loaded image's alt, not `alt`.)
        accessibilityLabel=""
        style={styles.image}
        accessibilityIgnoresInvertColors
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        testID="driver-photo"
      />
      {state === 'loading' && (
        <View style={styles.cover}>
          <ActivityIndicator animating size={24} testID="driver-photo-loading" />
        </View>
      )}
      {/* With no network the photo is only not here yet: the driver's own person icon, not
          an alarm. */}
      {state === 'failed' && !online && (
        <View style={[styles.cover, styles.placeholder]} testID="driver-photo-offline">
          <MaterialIcons name="person" size={32} color={AppColors.grey} />
        </View>
      )}
      {state === 'failed' && online && (
        <View style={styles.cover} testID="driver-photo-error">
          <MaterialIcons name="error" size={28} color={AppColors.red} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, borderRadius: SIZE, overflow: 'hidden' },
  image: { width: SIZE, height: SIZE, borderRadius: SIZE },
  placeholder: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
});
