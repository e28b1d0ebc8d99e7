/*
 * Shows the credential form in place of an administrator screen while its session is locked. Typed
 * text goes into the model's controller, whose listener copies it into React state for the field
 * to draw. Submitting hands the session to the model, which tries the credential, keeps a failed
 * outcome as the problem to show and clears the controller, emptying the field as well. Where the
 * session is not supported, only an explanation appears.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { AdminSession } from '@/backend/admin/admin_session';
import { useKnLocalizations } from '@/kiln/localization';
import { useCreateModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnButtonWidget } from '@/kiln/widgets/KnButtonWidget';
import { AdminGateModel } from './AdminGateModel';
import { adminText } from './admin_texts';

/**
 * Asks for the administrator credential. Nothing stored is shown until the service has accepted it;
 * the screen that places the gate hears of the success from the session.
 */
export function AdminGateWidget({ session }: { session: AdminSession }): React.JSX.Element {
  const [model, ctx] = useCreateModel(AdminGateModel, () => new AdminGateModel());
  const loc = useKnLocalizations();
  const lang = loc.languageCode;
  const controller = model.credentialController;
  const [text, setText] = useState(controller?.text ?? '');
  // The function returned by addListener serves as the effect's cleanup, so the listener goes away
  // on unmount or when the controller changes.
  useEffect(() => controller?.addListener(() => setText(controller.text)), [controller]);

  // The outcome of the latest try comes first. Without one, a session locked because the store
  // refused the credential during a read still explains itself, whereas a lock for another reason
  // shows no message.
  const problem = model.problem ?? (session.lockReason === 'refused_later' ? 'refused_later' : undefined);
  const supported = session.supported;

  return (
    <View testID="admin-gate" style={styles.card}>
      <Text style={styles.title}>{adminText('gateTitle', lang)}</Text>
      <Text style={styles.body}>{adminText(supported ? 'gateBody' : 'unsupported', lang)}</Text>
      {supported ? (
        <>
          <TextInput
            testID="admin-credential-field"
            value={text}
            onChangeText={(value) => {
              // Writes to the controller alone; the visible text follows through the listener.
              // Setting only the local state would leave submit with an outdated credential.
              if (controller) controller.text = value;
            }}
            onSubmitEditing={() => void model.submit(ctx, session)}
            placeholder={adminText('gateField', lang)}
            placeholderTextColor={KilnTheme.secondaryText}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            style={styles.field}
          />
          <KnButtonWidget
            testID="admin-unlock"
            text={adminText('gateButton', lang)}
            onPressed={() => model.submit(ctx, session)}
            options={{
              textStyle: { fontFamily, fontSize: 16, fontWeight: '600', color: KilnTheme.white },
              height: 44,
              width: Infinity,
              color: KilnTheme.primary,
              borderRadius: 12,
              elevation: 0,
            }}
          />
          {problem ? (
            <Text testID="admin-gate-error" accessibilityRole="alert" style={styles.error}>
              {adminText(problem, lang)}
            </Text>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 16,
    padding: 20,
    gap: 14,
    borderRadius: 16,
    backgroundColor: KilnTheme.adminGateCard,
  },
  title: { fontFamily, fontSize: 20, fontWeight: '600', color: KilnTheme.primaryText },
  body: { fontFamily, fontSize: 14, color: KilnTheme.secondaryText, lineHeight: 20 },
  field: {
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: KilnTheme.alternate,
    backgroundColor: KilnTheme.white,
    paddingHorizontal: 12,
    fontFamily,
    fontSize: 15,
    color: KilnTheme.primaryText,
  },
  error: { fontFamily, fontSize: 14, color: KilnTheme.error },
});
