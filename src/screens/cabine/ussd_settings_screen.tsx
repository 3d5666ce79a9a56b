// How the service prepares each operator's USSD codes for this cabine, and the Orange secret code it appends.
// Both live on the service: the secret code exists here only in the dialog's field, and is sent once.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Icon, Text, TextInput } from 'react-native-paper';

import { unwrap, type Part } from '../../api/decode';
import { fetchUssdConfigs, saveUssdConfig, type UssdConfig } from '../../api/ussd_settings';
import { ApiException } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useLoad, useMounted } from '../../core/hooks';
import { AppColors, radius } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { Secours } from '../../widgets/ecran_de_secours';
import { OperatorLogo, operatorColor } from '../../widgets/operator_logo';
import { useOverlays } from '../../widgets/overlays';
import { LoadingView, useDescription, cardLook } from '../../widgets/ui';
import { AdaptiveScaffold } from '../../widgets/web_shell';

/**
 * Entries stay wrapped as Part values here; ConfigCard opens its own with unwrap, so the screen
 * handles the list without reading any field of an entry.
 */
type State = { configs: Part<UssdConfig>[]; loading: boolean };

/** The prefix of the operator whose codes take the #161/#154 choice and the secret code. */
const ORANGE_PREFIX = '07';

/**
 * Each value is both what save sends to the service and what ConfigCard compares with the loaded
 * method to mark a radio. A loaded method equal to none of these leaves every radio blank. The
 * orangeOnly flag drives the filter in ConfigCard: prefix '07' shows three rows, any other prefix
 * shows only 'copie'.
 */
const METHODS = [
  { value: '161', label: 'Méthode #161', description: 'Syntaxe classique : #161*numéro*…', orangeOnly: true },
  { value: '154', label: 'Méthode #154', description: 'Syntaxe alternative : #154*1*numéro*…', orangeOnly: true },
  { value: 'copie', label: 'Copie du numéro uniquement', description: 'Aucun code généré, seul le numéro est copié.', orangeOnly: false },
] as const;

/**
 * Holds no draft of the settings: a press goes to the service through save, and the cards change
 * only when the list has been loaded again.
 */
export function UssdSettingsScreen(_props: ScreenProps<'UssdSettings'>) {
  const { session } = useApp();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [state, setState] = useState<State>({ configs: [], loading: true });
  // The loader returns just the configs; no code in this screen clears the loading flag itself,
  // that is left to useLoad.
  const load = useLoad(
    setState,
    async () => {
      return { configs: await fetchUssdConfigs(session.api) };
    },
    { onError: (message) => overlays.snack(message) },
  );

  // Runs on mount, and again if useLoad hands back a different function, so the identity of load
  // decides how often the list is fetched.
  useEffect(() => {
    void load();
  }, [load]);

  // The pin has three meanings to keep apart: undefined when only the method was pressed, an empty
  // text for "Sans code", and digits for a new code. It is passed on unchanged, so don't replace
  // undefined with '' here.
  const save = async (operatorId: number, method: string, pin?: string) => {
    try {
      await saveUssdConfig(session.api, operatorId, method, pin);
    } catch (e) {
      // Only a failure reported by the API layer becomes a message; anything else is rethrown, and
      // as the callers discard the promise it surfaces as an unhandled rejection. The return below
      // skips the reload and the success message, and the cards keep the last loaded choice
      // because nothing was changed locally.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) overlays.snack(e.message);
      return;
    }
    // The radio marks and the hasPin line come from the loaded configs, so this reload is what
    // makes the new choice visible. The confirmation waits for it, and is dropped if the user has
    // left the screen meanwhile.
    await load();
    if (mounted()) overlays.snack('Réglage enregistré', { durationMs: 4000 });
  };

  // The service call takes method and code together, so the card's current method is sent along to
  // leave it as it was while the code changes.
  const askPin = async (operatorId: number, method: string) => {
    const pin = await overlays.dialog<string>((close) => <PinDialog close={close} />);
    // Compare with undefined, not with falsiness: a dismissed dialog must save nothing, while the
    // empty text from "Sans code" is a real answer that has to reach save.
    if (pin === undefined) return;
    await save(operatorId, method, pin);
  };

  // Cards are keyed by position because the operator's id can be read only after unwrap, which
  // happens inside the card, beneath that card's own Secours.
  return (
    <AdaptiveScaffold
      titleBar={{ title: 'Mode de traitement USSD' }}
      background={AppColors.pageBackground}
      maxWidth={760}
      framed={false}
      body={
        state.loading ? (
          <LoadingView />
        ) : (
          <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
            <Text style={styles.intro}>
              Choisissez, pour chaque réseau, la façon dont le code USSD vous est proposé. Chaque réseau a son propre réglage.
            </Text>
            {state.configs.map((config, index) => (
              <Secours key={index}>
                <ConfigCard
                  config={config}
                  onMethod={(operatorId, method) => void save(operatorId, method)}
                  onPin={(operatorId, method) => void askPin(operatorId, method)}
                />
              </Secours>
            ))}
          </ScrollView>
        )
      }
    />
  );
}

/**
 * Both callbacks receive the operator's id from the card, since the parent passes the entry on
 * still wrapped and does not know it.
 */
type CardProps = {
  config: Part<UssdConfig>;
  onMethod: (operatorId: number, method: string) => void;
  onPin: (operatorId: number, method: string) => void;
};

/**
 * Draws one operator's choices. The row with the secret code exists only for the Orange prefix,
 * and it shows whether a code is stored, as fixed dots, never its digits.
 */
function ConfigCard({ config, onMethod, onPin }: CardProps) {
  const { operatorId, method, name, colorHex, prefix, hasPin } = unwrap(config);
  const orange = prefix === ORANGE_PREFIX;
  return (
    <View style={styles.card} role="group" aria-label={`Réseau ${name}`}>
      <View style={styles.cardHead}>
        <OperatorLogo name={name} colorHex={colorHex} size={36} radius={radius.small} />
        <Text style={[styles.operator, { color: operatorColor(name, colorHex) }]}>{name}</Text>
      </View>
      {METHODS.filter((m) => orange || !m.orangeOnly).map((m) => (
        <MethodOption
          key={m.value}
          label={m.label}
          description={m.description}
          selected={m.value === method}
          onPress={() => onMethod(operatorId, m.value)}
        />
      ))}
      {orange ? (
        <>
          <Divider style={styles.divider} />
          <View style={styles.pinRow}>
            <Icon source="lock" size={22} color={AppColors.brandOrange} />
            <Text style={styles.pinText}>{hasPin ? 'Code secret actif : ••••' : 'Aucun code secret enregistré'}</Text>
            <Button
              mode="text"
              textColor={AppColors.brandBlue}
              onPress={() => onPin(operatorId, method)}
              accessibilityLabel={hasPin ? 'Modifier' : 'Ajouter'}
            >
              {hasPin ? 'Modifier' : 'Ajouter'}
            </Button>
          </View>
        </>
      ) : null}
    </View>
  );
}

type MethodOptionProps = { label: string; description: string; selected: boolean; onPress: () => void };

/** One method: a radio mark, the label in bold over its description; the whole row is the button. */
function MethodOption({ label, description, selected, onPress }: MethodOptionProps) {
  // The hook gives two halves that belong together: control goes on the pressable, description on
  // the text that explains it. The control half is spread first, so the props written after it win
  // if a key occurs twice.
  const described = useDescription();
  return (
    <Pressable
      {...described.control}
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      style={({ pressed }) => [styles.method, pressed && styles.pressed]}
    >
      <Icon
        source={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={selected ? AppColors.brandBlue : AppColors.textMuted}
      />
      <View style={styles.fill}>
        <Text style={styles.methodLabel}>{label}</Text>
        <Text style={styles.methodDescription} {...described.description}>
          {description}
        </Text>
      </View>
    </Pressable>
  );
}

/** Asks for the secret code; "Sans code" yields an empty text, a dismissal nothing. Nothing is kept after it. */
function PinDialog({ close }: { close: (pin?: string) => void }) {
  // This state lives and dies with the dialog. Typing is reduced to at most four digits before it
  // is stored: "1 2a" becomes "12".
  const [pin, setPin] = useState('');
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>Code secret Orange</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>Code à 4 chiffres ajouté automatiquement à la fin de chaque code USSD Orange.</Text>
        <TextInput
          mode="outlined"
          value={pin}
          onChangeText={(typed) => setPin(typed.replace(/\D/g, '').slice(0, 4))}
          autoFocus
          maxLength={4}
          keyboardType="number-pad"
          inputMode="numeric"
          secureTextEntry
          // a password manager must not offer to keep the code
          autoComplete="off"
          textContentType="oneTimeCode"
          importantForAutofill="no"
          placeholder="••••"
          accessibilityLabel="Code secret"
          outlineColor={AppColors.inputBorder}
          activeOutlineColor={AppColors.brandBlue}
          style={styles.pinInput}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close('')} textColor={AppColors.textMuted}>
          Sans code
        </Button>
        <Button onPress={() => close(pin.trim())} textColor={AppColors.brandBlue}>
          Enregistrer
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The fill style gives text columns the remaining width, so a long description wraps beside its
 * icon; flex on pinText likewise pushes the button to the row's end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  intro: { color: AppColors.textMuted, lineHeight: 20 },
  card: {
    ...cardLook,
    padding: 16,
    gap: 6,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 6 },
  operator: { fontSize: 17, fontWeight: '800' },
  method: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, paddingHorizontal: 4, borderRadius: radius.icon },
  pressed: { backgroundColor: AppColors.pressedFill },
  methodLabel: { fontWeight: '700', color: AppColors.textDark },
  methodDescription: { fontSize: 12, color: AppColors.textMuted, marginTop: 2 },
  divider: { marginVertical: 8, backgroundColor: AppColors.border },
  pinRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4 },
  pinText: { flex: 1, color: AppColors.textDark },
  dialogTitle: { color: AppColors.textDark, fontWeight: '700', fontSize: 20 },
  dialogText: { color: AppColors.textMuted, marginBottom: 14 },
  pinInput: { backgroundColor: AppColors.white, fontSize: 22, letterSpacing: 8, textAlign: 'center' },
});
