import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppServices } from './platform/AppServices';
import { clockTimeOf, localDate, OUTCOME_WORDS, shiftCsv } from './storage/shiftCsv';
import type { ShiftDay, ShiftEntry, ShiftLog } from './storage/ShiftLog';
import { UIUtils } from './UIUtils';
import { ProgressRouteState } from './ui/ProgressRouteState';
import { useRouteState } from './ui/RouteState';
import type { ScreenContext } from './ui/ScreenContext';
import { useServices } from './ui/ServicesContext';

export const EXPORT_UNAVAILABLE = 'This device cannot hand a file over. Nothing was exported.';
const exportFailed = (message: string) =>
  `The shift could not be exported: ${message}. Please retry.`;
const NOTHING_YET = 'No coupon looked up or punched yet today.';

/** What the Shift page hands back when an entry is pressed: its code and customer id. */
export type LookUpAgain = (code: string, customerId: string) => void;

export interface ShiftRouteProps {
  /** The account whose log is shown. */
  account: string | undefined;
  log: ShiftLog;
  lookUpAgain: LookUpAgain;
}

/** The day's shift log of this device and account, above the coupon screen. */
export function ShiftRoute({ account, log, lookUpAgain }: ShiftRouteProps): ReactElement {
  const services = useServices();
  return useRouteState(() => new _ShiftRouteState(services, log, account, lookUpAgain));
}
ShiftRoute.screenTitle = 'Shift';

/** The counts of a day, each a text of its own: "3 punched". */
export function countTexts({ counts }: ShiftDay): string[] {
  const lookups = (n: number) => (n === 1 ? 'lookup' : 'lookups');
  return [
    `${counts.punched} punched`,
    `${counts.alreadyActivated} already activated`,
    `${counts.failed} failed`,
    `${counts.notConfirmed} not confirmed`,
    `${counts.lookedUp} looked up`,
    `${counts.notFound} not found`,
    `${counts.lookupFailed} failed ${lookups(counts.lookupFailed)}`,
  ];
}

/** The entry's outcome in words, with what the operator needs to know of it. */
export function outcomeText(entry: ShiftEntry): string {
  const words = OUTCOME_WORDS[entry.outcome];
  if (entry.settledAt !== undefined)
    return `${words} (the punch got no reply; settled at ${clockTimeOf(entry.settledAt)})`;
  switch (entry.outcome) {
    case 'notConfirmed':
      return `${words}: the punch got no reply. Check this coupon before it is handed back.`;
    case 'lookedUp':
      return `${words}, ${entry.converted ? 'converted' : 'not converted'}`;
    case 'alreadyActivated':
      return entry.ownNote ? `${words}, perhaps by this counter's punch without reply` : words;
    case 'punched':
    case 'failed':
      return words;
  }
}

export class _ShiftRouteState extends ProgressRouteState {
  protected readonly progressMessage = 'Exporting...';
  _day: ShiftDay | undefined = undefined;
  // One export and one lookup at a time.
  private _isExporting = false;
  private _isLeaving = false;

  constructor(
    private readonly services: AppServices,
    private readonly _log: ShiftLog,
    private readonly account: string | undefined,
    private readonly lookUpAgain: LookUpAgain,
  ) {
    super();
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const day = await this._log.view(this.account);
    this.setState(() => (this._day = day));
  }

  build(context: ScreenContext): ReactElement {
    const day = this._day;
    const body = (
      <View key="shift" style={styles.page}>
        {day && (
          <View style={styles.top}>
            {this.account !== undefined && (
              <Text style={[styles.account, { color: context.theme.titleText }]}>
                {`Today at this counter, account ${this.account}`}
              </Text>
            )}
            <View style={styles.counts}>
              {countTexts(day).map((text) => (
                <Text key={text} style={[styles.count, { color: context.theme.titleText }]}>
                  {text}
                </Text>
              ))}
            </View>
            <View style={styles.export}>
              {UIUtils.buildRoundedButton(context, 'Export', () => void this._export())}
            </View>
          </View>
        )}
        {day && (
          <FlatList
            style={styles.list}
            data={day.entries}
            keyExtractor={(entry) => String(entry.id)}
            renderItem={({ item }) => this.buildEntry(context, item)}
            initialNumToRender={12}
            maxToRenderPerBatch={12}
            windowSize={5}
            ListEmptyComponent={<Text style={styles.empty}>{NOTHING_YET}</Text>}
          />
        )}
      </View>
    );
    return UIUtils.buildScaffoldForPlatform(
      context,
      ShiftRoute.screenTitle,
      body,
      this._frameKey,
      true,
    );
  }

  /** One element per entry: its time, code, reward and outcome in words. */
  buildEntry(context: ScreenContext, entry: ShiftEntry): ReactElement {
    const open = entry.outcome === 'notConfirmed' && entry.settledAt === undefined;
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => this._pressEntry(entry)}
        style={[styles.entry, open && styles.openEntry]}
        testID="shift-entry"
      >
        <View style={styles.entryLine}>
          <Text style={[styles.time, { color: context.theme.titleText }]}>
            {clockTimeOf(entry.at)}
          </Text>
          <Text style={[styles.code, { color: context.theme.titleText }]}>{entry.code}</Text>
        </View>
        <Text style={[styles.reward, { color: context.theme.titleText }]}>{entry.reward}</Text>
        <Text style={[styles.outcome, open && styles.openOutcome]}>{outcomeText(entry)}</Text>
      </Pressable>
    );
  }

  /** Back to the coupon screen, which looks the entry's code up again as a scan would. */
  _pressEntry(entry: ShiftEntry): void {
    if (this._isLeaving || this._isExporting || this.context.dialogs.isOpen()) return;
    this._isLeaving = true;
    this.context.navigator.pop();
    this.lookUpAgain(entry.code, entry.customerId);
  }

  async _export(): Promise<void> {
    if (this._isExporting) return;
    this._isExporting = true;
    try {
      const day = await this._log.view(this.account);
      if (!this.mounted) return;
      const outcome = await this.services.fileExport.exportFile({
        name: `tallymark-shift-${localDate(new Date())}.csv`,
        type: 'text/csv',
        text: shiftCsv(day.entries),
      });
      switch (outcome.kind) {
        case 'exported':
          return;
        case 'unavailable':
          return this._showStandardAlert(EXPORT_UNAVAILABLE);
        case 'failed':
          return this._showStandardAlert(exportFailed(outcome.message));
      }
    } finally {
      this._isExporting = false;
    }
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  account: { fontSize: 15, marginBottom: 8 },
  counts: { flexDirection: 'row', flexWrap: 'wrap' },
  count: { fontSize: 17, fontWeight: '600', marginRight: 16, marginBottom: 4 },
  export: { alignItems: 'flex-start', marginTop: 8 },
  list: { flex: 1 },
  empty: { paddingHorizontal: 16, paddingVertical: 12, fontSize: 17, color: 'rgba(0, 0, 0, 0.6)' },
  entry: {
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.2)',
  },
  // A punch without reply stands out until it is settled, in words as well as in colour.
  openEntry: { backgroundColor: '#FFF4CE', borderLeftWidth: 6, borderLeftColor: '#8A5A00' },
  entryLine: { flexDirection: 'row', flexWrap: 'wrap' },
  time: { fontSize: 17, fontWeight: '600', marginRight: 12, fontVariant: ['tabular-nums'] },
  code: { fontSize: 17, flexShrink: 1 },
  reward: { fontSize: 15, marginTop: 2 },
  outcome: { fontSize: 15, marginTop: 2, color: 'rgba(0, 0, 0, 0.7)' },
  openOutcome: { color: '#5C3B00', fontWeight: '700' },
});
