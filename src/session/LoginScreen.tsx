/*
 * Shows the login form and carries out one login attempt at a time. The chosen tab, the two field
 * texts and the password visibility live in component state; the button and the keyboard's done
 * key both lead to handleLogin. That checks the fields, hands them to logIn together with the
 * tab's login type, shows the alert the result may carry, and on success swaps this screen for the
 * drawer. After a refusal the form stays as it was, ready for another try.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { glyphFont } from '@/app/glyphs';
import type { RootStackScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';
import { touchBox } from '@/app/touch';
import { showAlert } from '@/platform/alerts';
import { settings } from '@/platform/settings';

import { hasLoginDetails, logIn, MISSING_DETAILS } from './login';
import { firstDrawerScreen, LOGIN_TYPES, type LoginType } from './roles';

const emblem = require('../../assets/emblem.png') as number;

export function LoginScreen({ navigation }: RootStackScreenProps<'Login'>) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [loginType, setLoginType] = useState<LoginType>('community');
  // A ref beside the loading state, because it changes at once. A handler sees the loading value
  // of its own render, so two submissions before the next render would both read false and send
  // two requests; the second one finds this ref already true.
  const busy = useRef(false);

  // Empties the fields even when the pressed tab is the selected one, so text typed under one
  // login type is never carried over to another.
  function selectLoginType(type: LoginType) {
    setLoginType(type);
    setUsername('');
    setPassword('');
  }

  // Callers drop the returned promise, so whatever logIn throws is not turned into an alert here;
  // expected failures have to come back in its result.
  async function handleLogin() {
    if (busy.current) return;
    // Runs before the busy mark is set, so this early return has nothing to undo. A user name of
    // three blanks with the password "pw" ends here, and no request is sent.
    if (!hasLoginDetails(username, password)) {
      showAlert(MISSING_DETAILS.title, MISSING_DETAILS.message);
      return;
    }
    Keyboard.dismiss();
    // Must come before the first await: from there on other events can run, and a second
    // submission has to find the mark in place.
    busy.current = true;
    setLoading(true);
    try {
      const result = await logIn({ loginType, username, password });
      // Shown whatever the result's kind, because a successful login can bring an alert too: when
      // the session cannot be saved, the user is told so and the drawer still opens.
      if (result.alert) showAlert(result.alert.title, result.alert.message);
      if (result.kind === 'loggedIn') {
        // Takes the name from the session rather than from the field, which may hold blanks around
        // it: typed as "  ravi ", it is "ravi" in the session. The rename keeps it apart from the
        // state variable of the same name.
        const { username: name, roleId } = result.session;
        // Replaces instead of navigating, so the login screen leaves the stack and going back
        // cannot return to it. The role picks the first screen: role 0 lands on the home of the
        // inspecting officials.
        navigation.replace('MainDrawer', { screen: firstDrawerScreen(roleId), params: { username: name, roleId } });
      }
    } finally {
      // In finally, so that a refusal or a thrown error also frees the form; otherwise the button
      // would stay disabled and later submissions would be ignored.
      busy.current = false;
      setLoading(false);
    }
  }

  // With taps persisted as "handled", a press on LOGIN or on a tab while the keyboard is open
  // reaches its target at once; by default the first tap would only close the keyboard. Dragging
  // the content still closes it.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.emblemFrame}>
          <Image source={emblem} style={styles.emblem} accessibilityLabel="Quenor Project Monitoring emblem" />
        </View>
        <Text style={styles.brand}>{settings.brandTitle}</Text>
        <Text style={styles.subtitle}>Geo Monitoring App</Text>

        <View style={styles.card}>
          {/* States go in aria-* props: react-native-web ignores accessibilityState. */}
          <View style={styles.tabs} accessibilityRole="tablist">
            {LOGIN_TYPES.map((type) => {
              // Selection is worked out on each render from the one loginType state, so a newly
              // pressed tab needs no step to deselect the old one. On opening, "community" makes
              // the first tab true and the other two false.
              const selected = type.loginType === loginType;
              return (
                <Pressable
                  key={type.loginType}
                  accessibilityRole="tab"
                  aria-selected={selected}
                  onPress={() => selectLoginType(type.loginType)}
                  style={[styles.tab, selected && styles.tabSelected]}
                >
                  <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{type.tabLabel}</Text>
                </Pressable>
              );
            })}
          </View>

          <View style={styles.field}>
            <Text style={styles.glyph}>●</Text>
            <TextInput
              style={styles.input}
              value={username}
              onChangeText={setUsername}
              placeholder="Username"
              placeholderTextColor={palette.muted}
              accessibilityLabel="Username"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
            />
          </View>

          <View style={styles.field}>
            <Text style={styles.glyph}>◆</Text>
            <TextInput
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              placeholder="Password"
              placeholderTextColor={palette.muted}
              accessibilityLabel="Password"
              secureTextEntry={!passwordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={() => void handleLogin()}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={passwordVisible ? 'Hide password' : 'Show password'}
              // Android announces the toggle as selected; on the web a toggle button is pressed.
              accessibilityState={{ selected: passwordVisible }}
              aria-pressed={passwordVisible}
              onPress={() => setPasswordVisible((visible) => !visible)}
              style={styles.toggle}
            >
              <Text style={styles.toggleText}>{passwordVisible ? 'HIDE' : 'SHOW'}</Text>
            </Pressable>
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="LOGIN"
            aria-disabled={loading}
            aria-busy={loading}
            disabled={loading}
            onPress={() => void handleLogin()}
            style={[styles.button, loading && styles.buttonBusy]}
          >
            {loading ? <ActivityIndicator color={palette.navy} /> : <Text style={styles.buttonText}>LOGIN</Text>}
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Where touchBox or glyphFont is spread, it comes first, so the keys after it win. The emblem
 * frame is a circle because its radius of 52 is half of 104. The tabs start from a basis of 80
 * each, 240 for three: a screen 320 wide leaves 320 - 48 - 36 - 2 = 234 inside the paddings and
 * borders of content and card, so the third tab wraps, and flexGrow lets the tabs fill their rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emblemFrame: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.border,
  },
  emblem: { width: 84, height: 84 },
  brand: { color: palette.navy, fontSize: 20, fontWeight: '700', marginTop: 14, textAlign: 'center' },
  subtitle: { color: palette.tealDark, fontSize: 14, fontWeight: '600', marginTop: 4, marginBottom: 20 },
  card: {
    alignSelf: 'stretch',
    maxWidth: 480,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 18,
    borderWidth: 1,
    borderColor: palette.border,
  },
  // Narrow screens and large text put the third tab on a row of its own rather than break a word.
  tabs: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 18 },
  tab: { ...touchBox, flexGrow: 1, flexShrink: 1, flexBasis: 80, paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: palette.border, alignItems: 'center' },
  tabSelected: { borderBottomColor: palette.navy },
  tabLabel: { color: palette.muted, fontSize: 11, fontWeight: '700', textAlign: 'center' },
  tabLabelSelected: { color: palette.navy },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    marginBottom: 12,
    backgroundColor: palette.white,
  },
  glyph: { ...glyphFont, color: palette.tealDark, fontSize: 14, marginRight: 10 },
  input: { ...touchBox, flex: 1, paddingVertical: 12, color: palette.text, fontSize: 15 },
  toggle: { ...touchBox, paddingHorizontal: 6, paddingVertical: 8 },
  toggleText: { color: palette.tealDark, fontSize: 12, fontWeight: '700' },
  button: {
    ...touchBox,
    backgroundColor: palette.orange,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 6,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: palette.navy, fontSize: 16, fontWeight: '700', letterSpacing: 1 },
});
