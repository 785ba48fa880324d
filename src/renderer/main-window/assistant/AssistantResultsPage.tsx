// The assistant page: the results of the assistant configurations the user
// may see, open or done, sortable by name, concern, date and number; a row
// opens the result dialog, which follows the live data while it is open.
import { useEffect, useMemo, useRef, useState } from 'react';
import { k, t } from '../../../i18n';
import { AssistantResultState } from '../../domain/lib/assistant-schemas';
import { cx } from '../../kit/cx';
import { Spinner } from '../../kit/Spinner';
import { Tabs } from '../../kit/Toggles';
import { getTopicColor, type AssistantResultDocument } from '../../kit/assistant/assistantResults';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { ScrollContainer } from '../../shell/ui/Primitives';
import { useCurrentUser } from '../../state/store';
import { PageEmptyState } from '../../state/ui/SharedPieces';
import { useDelayedLoading, useTheme } from '../../state/ui/viewHooks';
import { assistantEmptyAnimation } from '../pieces/animations';
import { LottieAnimation } from '../pieces/LottieAnimation';
import { PageLayout } from '../PageLayout';
import {
  shownAssistantResults,
  subscribeAgents,
  subscribeAssistantConfigs,
  subscribeAssistantResults,
  type AssistantAgent,
  type AssistantConfiguration,
  type AssistantSortKey,
  type SortDirection,
} from './assistantData';
import { ASSISTANT_RESULT_DIALOG, type AssistantResultDialogParams } from './AssistantResultDialog';
import { AssistantResultRow } from './AssistantResultRow';
import './assistant.css';

/**
 * The array order is the order of the header cells, and the header makes buttons only of the first
 * three. Moving phoneNumber further up would therefore show it and hide whichever column lands in
 * fourth place.
 */
const COLUMNS: { key: AssistantSortKey; title: typeof k.callAssistants_table_column_name }[] = [
  { key: 'name', title: k.callAssistants_table_column_name },
  { key: 'concern', title: k.callAssistants_table_column_concern },
  { key: 'createdAt', title: k.callAssistants_table_column_date },
  { key: 'phoneNumber', title: k.callAssistants_table_column_phoneNumber },
];

/**
 * Points up for ascending and down for descending. It is hidden from screen readers because the
 * header button already tells the direction through aria-sort.
 */
function SortArrow({ direction }: { direction: SortDirection }) {
  return (
    <svg className="tb-assistant-head__arrow" width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
      {direction === 'ASC' ? <path d="M6 10V2M2.5 5.5 6 2l3.5 3.5" /> : <path d="M6 2v8M2.5 6.5 6 10l3.5-3.5" />}
    </svg>
  );
}

/**
 * Snapshots fill results, configs and agents; the shown list and the topic colours are derived
 * from these on render. Sorting and the open/done choice are plain local state, so changing them
 * never touches the subscriptions.
 */
export function AssistantResultsPage() {
  const user = useCurrentUser();
  const theme = useTheme();
  const { showDialog, currentDialog, isClosing } = useDialog();
  const [results, setResults] = useState<AssistantResultDocument[]>([]);
  const [configs, setConfigs] = useState<AssistantConfiguration[]>([]);
  const [agents, setAgents] = useState<AssistantAgent[]>([]);
  const [sortKey, setSortKey] = useState<AssistantSortKey>('createdAt');
  const [direction, setDirection] = useState<SortDirection>('DESC');
  const [shownState, setShownState] = useState<AssistantResultState>(AssistantResultState.OPEN);
  // The loading flag decides which branch is drawn, and the spinner flag whether that branch shows
  // anything. While loading is set but the spinner is not, the page stays blank.
  const [spinner, setLoading, loading] = useDelayedLoading(false);

  // The ids are compared as text, so a new array holding the same ids in the same order does not
  // end and restart the subscriptions. Missing ids become "[]".
  const idsKey = JSON.stringify(user.assistantIds ?? []);
  useEffect(() => {
    const assistantIds = JSON.parse(idsKey) as string[];
    // The lists are emptied before subscribing, so after a change of user or ids nothing from the
    // previous set stays visible while the new snapshots are on their way.
    setResults([]);
    setConfigs([]);
    setAgents([]);
    if (assistantIds.length === 0) {
      // Without ids no snapshot will ever come to end the loading, so it is ended here and the
      // empty state appears.
      setLoading(false);
      return undefined;
    }
    setLoading(true);
    const endConfigs = subscribeAssistantConfigs(setConfigs, assistantIds);
    const endAgents = subscribeAgents(setAgents, assistantIds);
    const endResults = subscribeAssistantResults((assistantId, delivered) => {
      // The first delivery from any one configuration ends the loading; results of the others join
      // the list as they arrive.
      setLoading(false);
      // A delivery holds one configuration's full list, so its old entries are dropped first. With
      // [a1, a2, b1] stored, a delivery of [a1] for a gives [b1, a1]. The updater form is needed
      // because this callback outlives the render that made it. The array order counts only where
      // sort values are equal.
      setResults((previous) => [...previous.filter((result) => result.assistantId !== assistantId), ...delivered]);
    }, assistantIds);
    return () => {
      endConfigs();
      endAgents();
      // Unlike the other two, the results subscription returns an array with one end function per
      // configuration.
      endResults.forEach((end) => end());
    };
  }, [user.id, idsKey, setLoading]);

  // The open dialog shows the live result and configuration.
  // A dialog on its way out stays closed.
  const dialogRef = useRef(currentDialog);
  // Written on each render so that the effect below can read the current dialog without depending
  // on it. The null during closing keeps a late snapshot from opening the dialog again.
  dialogRef.current = isClosing ? null : currentDialog;
  const agentsRef = useRef(agents);
  // Kept in a ref for the same reason: the effect passes on the latest agents but is triggered by
  // results and configurations.
  agentsRef.current = agents;
  useEffect(() => {
    const open = dialogRef.current;
    if (open?.type !== ASSISTANT_RESULT_DIALOG) return;
    const params = open.params as AssistantResultDialogParams;
    // Results are stored per configuration, so a result is identified by both ids together; the
    // row keys below combine them too.
    const fresh = results.find((result) => result.id === params.result.id && result.assistantId === params.result.assistantId);
    const assistant = configs.find((config) => config.id === params.assistant.id);
    // If the result or its configuration is no longer in the lists, the dialog keeps what it last
    // showed.
    if (!fresh || !assistant) return;
    // Compared by identity. A delivery for another configuration keeps this result's object, so
    // the dialog is not shown again for it. After a showDialog the params equal the live objects,
    // and the next run stops here.
    if (fresh === params.result && assistant === params.assistant && agentsRef.current === params.agents) return;
    showDialog({ type: ASSISTANT_RESULT_DIALOG, params: { result: fresh, assistant, agents: agentsRef.current } satisfies AssistantResultDialogParams });
  }, [results, configs, showDialog]);

  const { locale } = user;
  const shown = useMemo(() => shownAssistantResults(results, sortKey, direction, shownState, locale), [results, sortKey, direction, shownState, locale]);
  const colorOf = useMemo(() => getTopicColor(agents), [agents]);

  // A click on the active column flips the direction; another column starts ascending. From the
  // initial createdAt DESC, a click on the date gives ASC, then a click on the name gives name
  // ASC, and a second one name DESC.
  const sortBy = (key: AssistantSortKey) => {
    if (key === sortKey) setDirection((current) => (current === 'ASC' ? 'DESC' : 'ASC'));
    else {
      setSortKey(key);
      setDirection('ASC');
    }
  };

  const open = (result: AssistantResultDocument) => {
    const assistant = configs.find((config) => config.id === result.assistantId);
    // A row can be on screen before its configuration has arrived, or when the configuration was
    // skipped as invalid. The click then does nothing, since the dialog needs one.
    if (!assistant) return;
    showDialog({ type: ASSISTANT_RESULT_DIALOG, params: { result, assistant, agents } satisfies AssistantResultDialogParams });
  };

  let content;
  // Loading is tested before the empty list, because results is also empty until the first
  // delivery and the empty state would otherwise show too early.
  if (loading) {
    content = spinner ? (
      <div className="tb-assistant-page__loading">
        <Spinner size="medium" />
      </div>
    ) : null;
  } else if (results.length === 0) {
    // This counts results of both states. When only done ones exist, the tabs stay and the open
    // tab shows the "no results" text instead.
    content = (
      <PageEmptyState
        classNames={{ container: 'tb-assistant-page__empty' }}
        image={<LottieAnimation animationData={assistantEmptyAnimation(theme)} width={228} height={140} />}
        text={t(k.callAssistants_empty_text)}
      />
    );
  } else {
    content = (
      <>
        <Tabs
          groupName={t(k.callAssistants_header)}
          activeTab={shownState}
          onChange={(id) => setShownState(id as AssistantResultState)}
          overrideClassName="tb-tabs tb-assistant-page__toggle"
          tabs={[
            { id: AssistantResultState.OPEN, label: t(k.callAssistants_toggle_open), text: t(k.callAssistants_toggle_open) },
            { id: AssistantResultState.DONE, label: t(k.callAssistants_toggle_done), text: t(k.callAssistants_toggle_done) },
          ]}
        />
        {shown.length > 0 ? (
          <>
            <div className="tb-assistant-head" role="row">
              {COLUMNS.map((column, index) =>
                index < 3 ? (
                  <button
                    key={column.key}
                    type="button"
                    role="columnheader"
                    aria-sort={column.key === sortKey ? (direction === 'ASC' ? 'ascending' : 'descending') : undefined}
                    className={cx('tb-assistant-head__cell', column.key === sortKey && 'tb-assistant-head__cell--active')}
                    onClick={() => sortBy(column.key)}
                  >
                    <span>{t(column.title)}</span>
                    {column.key === sortKey ? <SortArrow direction={direction} /> : null}
                  </button>
                ) : (
                  // Further titles keep their column but are not shown.
                  <span key={column.key} className="tb-assistant-head__cell tb-assistant-head__cell--hidden" aria-hidden="true" />
                ),
              )}
            </div>
            <ScrollContainer className="tb-assistant-page__list">
              <ul className="tb-assistant-list">
                {shown.map((result) => (
                  <AssistantResultRow key={`${result.assistantId}/${result.id}`} result={result} onClick={open} getColor={colorOf} />
                ))}
              </ul>
            </ScrollContainer>
          </>
        ) : (
          <p className="tb-assistant-page__none">{t(k.global_text_searchResultsNoResults)}</p>
        )}
      </>
    );
  }

  return (
    <section className="tb-assistant-page" data-route="AiAssistant">
      <PageLayout headline={t(k.callAssistants_header)}>{content}</PageLayout>
    </section>
  );
}
