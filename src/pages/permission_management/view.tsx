// The permission screen: the platform card, the notification-permission and push-service cards
// (tapping either acts on it), the orange note on start-up permissions, the two start-up
// switches and the summary of every value. Each element follows its value at once.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { AppBarWidget } from '../widget/app_bar';
import { PermissionManagementLogic } from './logic';
import { BellIcon, PhoneDeviceIcon, RingingBellIcon } from './permission_icons';

/**
 * The page component obtains one PermissionManagementLogic and hands it to the cards as a prop.
 * The cards that show its values are observers: they read the fields while rendering, so a changed
 * field redraws just the components that read it. Input runs the other way, from a tap or a switch
 * to a method of the logic, and no value is copied into local state here. The remaining pieces
 * (card frame, text block, chip, switch row) know only their props, so whoever uses them must read
 * the observable first.
 */
const GREEN = StylesLibrary.c_34C759;
const GREEN_TINT = StylesLibrary.c_E8F8EC;
const GREY = StylesLibrary.c_A4A4A4;
const RED = StylesLibrary.c_FF4E4C;
const ORANGE = StylesLibrary.c_FF9500;
const ORANGE_TINT = StylesLibrary.c_FFF4E5;

/**
 * The chips and the summary both take their wording from here, so one state cannot read
 * differently in the two places.
 */
const onOff = (value: boolean) => (value ? '已开启' : '已关闭');

/**
 * Takes a plain boolean, so the observer card around it has to read the value and pass it down.
 * Tint, text colour and wording all follow from it: true gives green text on the green tint with
 * 已开启, false gives red text on c_FFEBEB with 已关闭.
 */
function StatusChip({ on, testID }: { readonly on: boolean; readonly testID: string }) {
  const { w, sp } = useScale();
  return (
    <View
      testID={testID}
      style={[
        styles.chip,
        {
          backgroundColor: on ? GREEN_TINT : StylesLibrary.c_FFEBEB,
          borderRadius: w(12),
          paddingHorizontal: w(10),
          paddingVertical: w(4),
        },
      ]}
    >
      <Text style={{ fontSize: sp(12), color: on ? GREEN : RED }}>{onOff(on)}</Text>
    </View>
  );
}

/**
 * The presence of onPress decides the element: with it the whole card is a button, without it a
 * plain view. SwitchRow leaves it out, so the switch inside is the only control in its card.
 */
function Card({ children, onPress }: { readonly children: ReactNode; readonly onPress?: () => void }) {
  const { w } = useScale();
  // Built once for both branches below, so tappable and static cards look the same.
  const style = [styles.card, { borderRadius: w(12), padding: w(16), gap: w(12) }];
  if (!onPress) return <View style={style}>{children}</View>;
  return (
    // Named by what it shows, so the name holds the visible text.
    <Pressable accessibilityRole="button" onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}

/**
 * The outer view grows to take the free width of the card's row, which pushes the chip or switch
 * after it to the right edge.
 */
function CardText({
  title,
  line,
  badge,
}: {
  readonly title: string;
  readonly line: string;
  /**
   * Without it no badge box is drawn. The check is against undefined, so an empty string would
   * still draw an empty box.
   */
  readonly badge?: string;
}) {
  const { w, sp } = useScale();
  return (
    <View style={[styles.grow, { gap: w(4) }]}>
      <View style={[styles.line, { gap: w(6) }]}>
        <Text style={[styles.title, { fontSize: sp(16) }]}>{title}</Text>
        {badge !== undefined && (
          <View
            style={[styles.badge, { borderRadius: w(4), paddingHorizontal: w(6), paddingVertical: w(1) }]}
          >
            <Text style={{ fontSize: sp(10), color: StylesLibrary.c_0089FF }}>{badge}</Text>
          </View>
        )}
      </View>
      <Text style={[styles.subtitle, { fontSize: sp(13) }]}>{line}</Text>
    </View>
  );
}

/**
 * A tap makes the same request whether the permission is granted or not; unlike the push-service
 * card, it never asks for the opposite state.
 */
const NotificationCard = observer(function NotificationCard({
  logic,
}: {
  readonly logic: PermissionManagementLogic;
}) {
  // This read during render is what subscribes the card to the field. The bell's colour and the
  // chip share the one result, so they agree in every render.
  const on = logic.notificationPermissionGranted;
  return (
    <Card onPress={() => void logic.requestNotificationPermission()}>
      <BellIcon size={28} color={on ? GREEN : GREY} />
      <CardText title="通知权限" badge="Android" line="允许应用发送推送通知" />
      <StatusChip on={on} testID="notification-permission-chip" />
    </Card>
  );
});

/**
 * Works as a toggle: a tap asks the logic for the opposite of the current value, so an enabled
 * service is asked to go to false.
 */
const PushServiceCard = observer(function PushServiceCard({
  logic,
}: {
  readonly logic: PermissionManagementLogic;
}) {
  // Used for drawing only. The tap handler reads the field again, so it negates the value at the
  // moment of the tap and not the one last drawn.
  const on = logic.pushServiceEnabled;
  return (
    <Card onPress={() => void logic.setPushServiceEnabled(!logic.pushServiceEnabled)}>
      <RingingBellIcon size={28} color={on ? GREEN : GREY} />
      <CardText title="推送服务" line="接收设备状态通知和系统消息" />
      <StatusChip on={on} testID="push-service-chip" />
    </Card>
  );
});

/**
 * The switch is controlled: it shows the value it is given, and moving it only reports the wish
 * through onChange. If the logic leaves its field unchanged, the switch goes on showing the old
 * value. The title also serves as the switch's accessibility label.
 */
function SwitchRow({
  title,
  line,
  value,
  onChange,
}: {
  readonly title: string;
  readonly line: string;
  readonly value: boolean;
  /**
   * Receives the position the user asks for, so callers pass it on as it is, without negating it.
   */
  readonly onChange: (value: boolean) => void;
}) {
  return (
    <Card>
      <CardText title={title} line={line} />
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: GREEN, false: StylesLibrary.c_CFCFCF }}
        thumbColor={StylesLibrary.c_FFFFFF}
      />
    </Card>
  );
}

/**
 * SwitchRow is not an observer, so both fields are read here and passed as plain values. A change
 * to either one renders both rows again.
 */
const StartUpSwitches = observer(function StartUpSwitches({
  logic,
}: {
  readonly logic: PermissionManagementLogic;
}) {
  return (
    <>
      <SwitchRow
        title="应用自启动"
        line="允许应用在后台自启动以提供推送服务"
        value={logic.autoStartEnabled}
        onChange={(value) => void logic.setAutoStartEnabled(value)}
      />
      <SwitchRow
        title="关联启动"
        line="允许应用与系统服务关联启动"
        value={logic.associatedStartEnabled}
        onChange={(value) => void logic.setAssociatedStartEnabled(value)}
      />
    </>
  );
});

/**
 * Gives Card no onPress, so this one does not react to taps. The label grows, which puts the
 * platform's name at the right edge.
 */
const PlatformCard = observer(function PlatformCard({
  logic,
}: {
  readonly logic: PermissionManagementLogic;
}) {
  const { sp } = useScale();
  return (
    <Card>
      <PhoneDeviceIcon size={26} color={StylesLibrary.c_0089FF} />
      <Text style={[styles.grow, styles.title, { fontSize: sp(16) }]}>当前平台</Text>
      <Text testID="platform-text" style={[styles.subtitle, { fontSize: sp(15) }]}>
        {logic.platform}
      </Text>
    </Card>
  );
});

/**
 * Reads all five values during render, so a change made through any card above shows up here
 * without further wiring.
 */
const Summary = observer(function Summary({ logic }: { readonly logic: PermissionManagementLogic }) {
  const { w, sp } = useScale();
  // The finished text doubles as the React key below, so each label must stay different from the
  // others. When a value flips, for example from 推送服务: 已关闭 to 推送服务: 已开启, the key changes too and
  // that line is replaced instead of updated.
  const lines = [
    '隐私政策同意状态: ' + (logic.privacyAgreed ? '已同意' : '未同意'),
    '通知权限: ' + onOff(logic.notificationPermissionGranted),
    '推送服务: ' + onOff(logic.pushServiceEnabled),
    '自启动权限: ' + onOff(logic.autoStartEnabled),
    '关联启动权限: ' + onOff(logic.associatedStartEnabled),
  ];
  return (
    <View
      testID="permission-summary"
      style={[styles.summary, { borderRadius: w(12), padding: w(16), gap: w(6) }]}
    >
      <Text style={[styles.title, { fontSize: sp(15) }]}>当前状态</Text>
      {lines.map((line) => (
        <Text key={line} style={[styles.subtitle, { fontSize: sp(13) }]}>
          {line}
        </Text>
      ))}
    </View>
  );
});

/**
 * Reads no observable field itself and so works without observer. A value of the logic shown
 * directly in this component would not follow its changes; put it in an observer component, as the
 * cards do.
 */
export function PermissionManagementView() {
  const { w, sp } = useScale();
  // Every card gets this same instance, which is why a tap in one of them is reflected in the
  // summary.
  const logic = useController(PermissionManagementLogic);
  return (
    <View style={styles.screen}>
      <AppBarWidget title="权限管理" />
      <ScrollView contentContainerStyle={{ padding: w(16), gap: w(12) }}>
        <PlatformCard logic={logic} />
        <NotificationCard logic={logic} />
        <PushServiceCard logic={logic} />
        <View style={[styles.note, { borderRadius: w(12), padding: w(14), gap: w(6) }]}>
          <Text style={[styles.noteTitle, { fontSize: sp(15) }]}>自启动权限</Text>
          <Text style={[styles.noteText, { fontSize: sp(13), lineHeight: sp(19) }]}>
            自启动功能用于确保重要消息能够及时送达，包括设备状态通知和安全提醒。
          </Text>
        </View>
        <StartUpSwitches logic={logic} />
        <Summary logic={logic} />
      </ScrollView>
    </View>
  );
}

/**
 * Holds only what does not depend on the scale. Sizes that go through w or sp are set inline,
 * because useScale is a hook and its functions exist only during a render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F3F3F3 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: StylesLibrary.c_FFFFFF },
  grow: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: '600', color: StylesLibrary.c_171717 },
  subtitle: { color: StylesLibrary.c_666666 },
  badge: { backgroundColor: StylesLibrary.c_E6F3FF },
  chip: { alignItems: 'center' },
  note: { backgroundColor: ORANGE_TINT, borderWidth: 1, borderColor: ORANGE },
  noteTitle: { fontWeight: '600', color: ORANGE },
  noteText: { color: StylesLibrary.c_8A5300 },
  summary: { backgroundColor: StylesLibrary.c_FFFFFF },
});
