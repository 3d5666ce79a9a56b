// "Ma pièce d'identité": the state of the identity check, and the upload of both sides of the identity card.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { sendIdentityDocument } from '../../api/identity';
import { ApiException } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useMounted } from '../../core/hooks';
import { FormMessages } from '../../core/messages';
import type { PickedImage } from '../../core/platform/image_picker';
import { CabineProfile, kycColor, type KycState } from '../../core/records';
import { useStore } from '../../core/store';
import { AppColors, withOpacity, radius } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { useOverlays } from '../../widgets/overlays';
import { FilledButton } from '../../widgets/ui';
import { AdaptiveScaffold } from '../../widgets/web_shell';

type Side = 'recto' | 'verso';

/**
 * error holds either BOTH_SIDES or the message of an ApiException. pick tells the two apart by
 * comparing the text, so the missing-side message must stay the shared constant.
 */
type State = { recto: PickedImage | null; verso: PickedImage | null; busy: boolean; error: string | null };

const BOTH_SIDES = 'Ajoutez le recto ET le verso de votre pièce.';

/**
 * Being a Record over KycState, the table stops compiling when a state is added without its
 * banner, which is why StatusBanner can index it with no fallback.
 */
const BANNERS: Record<KycState, { text: string; icon: string }> = {
  verifiee: { text: 'Pièce vérifiée', icon: 'check-decagram' },
  rejetee: { text: 'Pièce refusée — renvoyez-la', icon: 'cancel' },
  attente: { text: 'En attente de vérification', icon: 'timer-sand' },
};

export function KycScreen({ navigation }: ScreenProps<'Kyc'>) {
  const { session, images } = useApp();
  // The result is not used. kyc below is computed from session.profile at each render, so the
  // banner depends on this screen rendering again when the session changes.
  useStore(session);
  const overlays = useOverlays();
  const mounted = useMounted();
  const [state, setState] = useState<State>({ recto: null, verso: null, busy: false, error: null });

  // Opens the picker for one side and stores the result under that side's key. Cancelling, failing
  // or leaving the screen meanwhile all end without touching state.
  const pick = async (side: Side) => {
    let picked: PickedImage | null;
    try {
      picked = await images.pick();
    } catch {
      // the side keeps the picture it had, if any
      if (mounted()) overlays.snack(FormMessages.imageNotRead);
      return;
    }
    // A null result changes nothing, so a side that already had a picture keeps it.
    if (!picked || !mounted()) return;
    // The picker is awaited, so the state captured at the press may be out of date here. The
    // updater form merges into the latest one and keeps what the other side received in between.
    setState((s) => {
      // With BOTH_SIDES showing and the recto present, picking the verso fills both and clears the
      // message. A service message is left standing until the next submit.
      const next = { ...s, [side]: picked };
      // the call for both sides is answered once both are there
      return next.error === BOTH_SIDES && hasPicture(next.recto) && hasPicture(next.verso) ? { ...next, error: null } : next;
    });
  };

  // Checks both sides, uploads them, refreshes the profile, then leaves the screen. Expected
  // failures end up in state.error, with the pictures kept for another attempt.
  const submit = async () => {
    const { recto, verso } = state;
    // the native picker gives a file address, the web one the bytes themselves: either is a picture to send
    if (!hasPicture(recto) || !hasPicture(verso)) {
      // Refused before busy is set, so no request starts and there is nothing to undo.
      setState((s) => ({ ...s, error: BOTH_SIDES }));
      return;
    }
    // The message of an earlier attempt goes away as the new one starts, so it can't be read as
    // the answer to this one.
    setState((s) => ({ ...s, busy: true, error: null }));
    try {
      // The profile is refreshed after the upload has been accepted. The other way round, the
      // session would still hold the identity state from before the upload.
      await sendIdentityDocument(session.api, recto, verso);
      await session.refreshProfile();
      // If the user has left during the requests, goBack would act on whatever screen is now in
      // front.
      if (!mounted()) return;
      overlays.snack("Pièce envoyée. Elle sera vérifiée par l'administration.", { tone: 'success' });
      navigation.goBack();
    } catch (e) {
      // Only service errors have a message meant for the form. Anything else is thrown on, after
      // finally has cleared busy.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setState((s) => ({ ...s, error: e.message }));
    } finally {
      // This runs on success, on failure and after the early return above, hence its own mounted
      // check.
      if (mounted()) setState((s) => ({ ...s, busy: false }));
    }
  };

  const kyc = CabineProfile.kyc(session.profile ?? {});

  return (
    <AdaptiveScaffold
      titleBar={{ title: "Ma pièce d'identité" }}
      background={AppColors.pageBackground}
      maxWidth={720}
      framed={false}
      body={
        <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
          <StatusBanner state={kyc} />
          <Text style={styles.muted}>
            Photographiez votre carte nationale d&apos;identité, recto et verso. La validation par l&apos;administration est obligatoire
            pour recevoir des commandes.
          </Text>
          <PickerBox side="Recto" file={state.recto} bytes={state.recto?.bytes} onPress={() => void pick('recto')} />
          <PickerBox side="Verso" file={state.verso} bytes={state.verso?.bytes} onPress={() => void pick('verso')} />
          {state.error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {state.error}
            </Text>
          ) : null}
          <FilledButton label="Envoyer pour validation" icon="upload" busy={state.busy} onPress={() => void submit()} />
        </ScrollView>
      }
    />
  );
}

/**
 * A picture counts if it has at least one byte or a non-empty address: empty bytes with an address
 * pass, empty bytes without one do not. As a type predicate it also removes null, which is what
 * lets submit hand both sides to sendIdentityDocument.
 */
function hasPicture(file: PickedImage | null): file is PickedImage {
  return file != null && ((file.bytes != null && file.bytes.length > 0) || (file.uri ?? '') !== '');
}

function StatusBanner({ state }: { state: KycState }) {
  const tint = kycColor(state);
  const banner = BANNERS[state];
  return (
    <View
      style={[styles.banner, { backgroundColor: withOpacity(tint, 0.1), borderColor: withOpacity(tint, 0.4) }]}
      accessibilityRole="summary"
    >
      <Icon source={banner.icon} size={24} color={tint} />
      <Text style={[styles.bannerText, { color: tint }]}>{banner.text}</Text>
    </View>
  );
}

type PickerBoxProps = {
  /** "Recto" or "Verso". */
  side: string;
  /**
   * Null draws the empty box with its invitation.
   */
  file: PickedImage | null;
  bytes?: Uint8Array;
  onPress: () => void;
};

/** One side of the card: an empty box inviting a picture, or the picture itself with the side's name on it. */
export function PickerBox({ side, file, bytes, onPress }: PickerBoxProps) {
  // Same rule as hasPicture, applied to the bytes prop. The two must agree, or a box could look
  // filled while submit still asks for that side. Keeping the test in a const also lets TypeScript
  // know that file is not null in the picked branch.
  const picked = file != null && ((bytes != null && bytes.length > 0) || (file.uri ?? '') !== '');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={picked ? `${side} : changer la photo` : `Ajouter le ${side}`}
      style={({ pressed }) => [styles.box, picked ? styles.boxPicked : styles.boxEmpty, pressed && styles.pressed]}
    >
      {picked ? (
        <>
          <Image
            source={{ uri: file.uri }}
            style={styles.picture}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            testID="picked-image"
          />
          <View style={styles.sidePill}>
            <Text style={styles.sidePillText}>{side}</Text>
          </View>
        </>
      ) : (
        <View style={styles.boxEmptyContent}>
          <Icon source="camera-plus-outline" size={32} color={AppColors.textMuted} />
          <Text style={styles.muted}>Ajouter le {side}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The picture is positioned absolutely to fill the fixed 150 high box, and overflow hidden clips
 * it to the rounded corners. The pill is rendered after the picture, so it is drawn on top.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: 32, gap: 14 },
  muted: { color: AppColors.textMuted, fontSize: 14 },
  error: { color: AppColors.danger, fontSize: 14 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: radius.box, borderWidth: 1, padding: 14 },
  bannerText: { flex: 1, fontWeight: '700', fontSize: 15 },
  box: { height: 150, borderRadius: radius.tile, backgroundColor: AppColors.white, overflow: 'hidden' },
  boxEmpty: { borderWidth: 1, borderColor: AppColors.inputBorder },
  boxPicked: { borderWidth: 2, borderColor: AppColors.success },
  boxEmptyContent: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  pressed: { opacity: 0.85 },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  sidePill: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: AppColors.success,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  sidePillText: { color: AppColors.white, fontWeight: '700', fontSize: 12 },
});
