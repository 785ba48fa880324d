// The CRM records a call log is attached to: a one-line row of chips and an
// overlay to search and tick records within the CRM's call-logging rules.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type AnimationEvent } from 'react';
import { k, t } from '../../../i18n';
import type { Contact } from '../../domain/contacts/contact';
import { canLogToIntegration } from '../../domain/integrations/helpers';
import { appLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { cx } from '../../kit/cx';
import type { SearchHighlight } from '../../kit/HighlightedText';
import { CheckIcon, SearchIcon } from '../../kit/icons';
import { Skeleton } from '../../kit/Misc';
import { KitSearchInput } from '../../kit/TextInput';
import { Checkbox } from '../../kit/Toggles';
import { ScrollContainer } from '../../shell/ui/Primitives';
import { getLKforIntegrationEntityType } from '../../state/ui/records';
import { useCurrentUser, useIntegrationsStore } from '../../state/store';
import { fetchAssociationLabels, isSameEntity, toReference, type AssociationEntity, type LabeledEntity } from './associations';
import { checkCallLoggingRules, CHIP_ROW_ID, countFittingChips, type CallLoggingRules } from './rules';

/**
 * A record in the overlay's selection together with its lock. An entry with `disabled` set stays
 * ticked, because `toggle` refuses to remove it.
 */
export interface SelectionEntry {
  entity: AssociationEntity;
  disabled?: boolean;
}

/**
 * Fetches display labels for the records around a contact and for `extraEntities`, the records
 * already selected. The last list stays in state while a new fetch runs and after one fails, so
 * callers have to look at `loading` to tell whether the labels belong to the current contact.
 */
export function useAssociationLabels(contact: Contact | null | undefined, user: { locale?: string | null }, extraEntities: readonly AssociationEntity[] = []) {
  const { connectedIntegrations, supportedIntegrations } = useIntegrationsStore();
  const [labeledEntities, setLabeledEntities] = useState<LabeledEntity[]>([]);
  const [loading, setLoading] = useState(false);
  // The caller may pass a new array on each render, and the default `[]` is itself a new one, so
  // the array can't be an effect dependency without refetching endlessly. This text changes only
  // with the content: records 7 and 9 of types `contact` and `deal` give `contact:7,deal:9`.
  const extraKey = extraEntities.map((entity) => `${entity.type}:${entity.id}`).join(',');
  useEffect(() => {
    if (!contact) return undefined;
    // Belongs to this run of the effect. The cleanup turns it off when the contact, locale or
    // integrations change, so a slow answer for an earlier contact can't overwrite the labels of
    // the present one.
    let live = true;
    setLoading(true);
    fetchAssociationLabels(connectedIntegrations, supportedIntegrations, contact, extraEntities, user)
      .then((labels) => {
        if (live && labels) setLabeledEntities(labels);
      })
      .catch((error: unknown) => appLogger.error('Could not fetch entity Labels', error))
      .finally(() => {
        // A superseded run must leave the flag alone: the run that replaced it has set it to true
        // and is still waiting.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contact, user.locale, extraKey, connectedIntegrations, supportedIntegrations]);
  return { labeledEntities, loading };
}

/**
 * A record as a chip shows it. Without a `label` the chip reads as an unknown contact.
 */
export interface ChipData extends AssociationEntity {
  label?: string;
  disabled?: boolean;
}

/**
 * Renders a chip for each record, measures them in the DOM, then hides those that don't fit and
 * counts them in a "+n" badge. Hidden chips stay in the markup with their class changed, so a
 * later measurement still finds them.
 */
export function AssociationChips({ disabled, associationsLoading, associations, onClick }: { disabled: boolean; associationsLoading: boolean; associations: ChipData[]; onClick: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  const [fitting, setFitting] = useState(associations.length);
  const labels = associations.map((entity) => entity.label ?? t(k.global_text_contactUnknown));
  // One string stands in for the labels array, which is new on each render. The NUL separator
  // keeps lists apart that a comma would merge, such as one label "A,B" and two labels "A" and
  // "B".
  const labelKey = labels.join('\u0000');
  // Measuring in a layout effect corrects the row before the browser paints, so overflowing chips
  // don't flash. The skeletons carry no `data-measure-chip`, which is why the end of loading has
  // to trigger a new measurement.
  useLayoutEffect(() => {
    if (!row.current) return;
    const chips = row.current.querySelectorAll<HTMLElement>('[data-measure-chip]');
    setFitting(countFittingChips(chips));
  }, [labelKey, associationsLoading]);
  // `fitting` can lag behind a list that has just become shorter, and the minimum keeps the badge
  // from going negative. Five records with three fitting give 2; if the list then drops to two
  // while `fitting` is still 3, the result is 2 - 2 = 0.
  const more = associations.length - Math.min(fitting, associations.length);
  return (
    <div className="tb-associations">
      <span className="tb-associations__label">{t(k.global_inboxEvent_association_label)}</span>
      <button type="button" className={cx('tb-associations__row', disabled && 'tb-associations__row--disabled')} onClick={() => !disabled && onClick()} aria-disabled={disabled || undefined} data-testid="association-chips">
        <div id={CHIP_ROW_ID} ref={row} className="tb-associations__chips">
          {associationsLoading ? (
            <>
              <Skeleton type="tag" width={90} />
              <Skeleton type="tag" width={70} />
            </>
          ) : associations.length === 0 ? (
            <span className="tb-associations__empty">{t(k.associationSelect_tag_nothingSelected)}</span>
          ) : (
            labels.map((label, index) => (
              <span key={`${associations[index].type}:${associations[index].id}`} data-measure-chip className={cx('tb-association-chip', index >= fitting && 'tb-association-chip--hidden')}>
                {label}
              </span>
            ))
          )}
        </div>
        {!associationsLoading && more > 0 ? <span className="tb-associations__more">+{more}</span> : null}
        {!disabled ? <span className="tb-associations__add">{t(k.global_button_addAssociation_hubspot)}</span> : null}
      </button>
    </div>
  );
}

/**
 * Cuts a label into text and hit segments around the first match, ignoring case. "Acme Deal"
 * searched for "deal" matches at 5 and gives the text "Acme " and the hit "Deal"; the empty rest
 * is dropped. Without a search or a match it returns undefined.
 */
function highlight(label: string, search: string): SearchHighlight | undefined {
  if (!search) return undefined;
  const at = label.toLowerCase().indexOf(search.toLowerCase());
  if (at < 0) return undefined;
  const texts = [
    { type: 'text', value: label.slice(0, at) },
    { type: 'hit', value: label.slice(at, at + search.length) },
    { type: 'text', value: label.slice(at + search.length) },
  ].filter((segment) => segment.value !== '');
  return { texts };
}

export function AssociationOverlay({
  onClose,
  onSelectionChanged,
  previousReferences,
  labeledEntities,
  className,
}: {
  onClose: () => void;
  onSelectionChanged: (entities: AssociationEntity[]) => void;
  previousReferences: SelectionEntry[];
  labeledEntities: LabeledEntity[];
  className?: string;
}) {
  const { supportedIntegrations } = useIntegrationsStore();
  const [search, setSearch] = useState('');
  // Seeded once, when the overlay mounts. Ticks stay local until Done hands them over, and later
  // changes of `previousReferences` don't reach an open overlay.
  const [selection, setSelection] = useState<SelectionEntry[]>(previousReferences);
  const [closing, setClosing] = useState(false);
  // The first record's source decides which integration's rules hold for the whole list. When no
  // supported integration matches, by id or by name, `rules` is null and no record is blocked.
  const source = labeledEntities[0]?.source;
  const rules = (supportedIntegrations.find((integration) => integration.id === source || integration.name === source)?.callLoggingRules ?? null) as CallLoggingRules | null;

  // Adds or removes one record. Records are compared with `isSameEntity` because the selection
  // holds references made by `toReference`, not the labelled objects of the list.
  const toggle = (entity: AssociationEntity) => {
    const entry = selection.find((candidate) => isSameEntity(candidate.entity, entity));
    if (entry?.disabled) return;
    if (entry) setSelection(selection.filter((candidate) => candidate !== entry));
    else setSelection([...selection, { entity: toReference(entity) }]);
  };

  const hits = useMemo(
    () =>
      labeledEntities
        .filter((entity) => !search || entity.label.toLowerCase().includes(search.toLowerCase()))
        .map((entity) => ({ entity, match: highlight(entity.label, search) })),
    [labeledEntities, search],
  );
  // The order of the types comes from the full list, not from the hits, so sections keep their
  // relative order while the user types. Types without a hit are left out when rendering.
  const groups = useMemo(() => {
    const types: string[] = [];
    for (const entity of labeledEntities) if (!types.includes(entity.type)) types.push(entity.type);
    return types.map((type) => ({ type, hits: hits.filter((hit) => hit.entity.type === type) }));
  }, [labeledEntities, hits]);
  // One item per ticked record with repeats kept, so a rule can tell two contacts from one.
  const selectedTypes = selection.map((entry) => entry.entity.type);
  const placeholder = labeledEntities.find((entity) => entity.source)?.source === 'SALESFORCE' ? t(k.global_searchInput_searchAssociation_salesforce) : t(k.global_searchInput_searchAssociation_hubspot);

  return (
    <div
      className={cx('tb-association-overlay', closing && 'tb-association-overlay--closing', className)}
      role="dialog"
      aria-label={t(k.global_inboxEvent_association_label)}
      data-testid="association-overlay"
      onAnimationEnd={(event: AnimationEvent) => {
        // Animation events bubble, so one that ends inside a child, such as a checkbox, must not
        // close the overlay. `onClose` is called from here alone, which means the closing class
        // has to run a CSS animation on this element.
        if (closing && event.target === event.currentTarget) onClose();
      }}
    >
      <div className="tb-association-overlay__search">
        <span className="tb-association-overlay__magnifier" aria-hidden="true">
          <SearchIcon size={18} />
        </span>
        <KitSearchInput value={search} onChange={setSearch} handleClear={() => setSearch('')} placeholder={placeholder} autoFocus aria-label={placeholder} />
      </div>
      <p className="tb-association-overlay__count">{t(k.global_searchInputDescription_results, hits.length)}</p>
      <ScrollContainer className="tb-association-overlay__list">
        {groups
          .filter((group) => group.hits.length > 0)
          .map((group) => (
            <section key={group.type} className="tb-association-group">
              <h4 className="tb-association-group__header">
                <span>{getLKforIntegrationEntityType(group.type)}</span>
                <span className="tb-association-group__count">{group.hits.length}</span>
              </h4>
              {group.hits.map(({ entity, match }) => {
                const entry = selection.find((candidate) => isSameEntity(candidate.entity, entity));
                // Tests the selection as it would be after ticking this row: with two contacts and
                // a deal ticked, another deal is checked as contact, contact, deal, deal. Ticked
                // rows are exempt, so the user can still untick a record and get back within the
                // rules.
                const blocked = !entry && rules !== null && !checkCallLoggingRules(rules, [...selectedTypes, group.type]);
                return (
                  <div key={`${entity.type}:${entity.id}`} className="tb-association-item" data-entity={`${entity.type}:${entity.id}`}>
                    <Checkbox checked={Boolean(entry)} labelText={entity.label} match={match} disabled={Boolean(entry?.disabled) || blocked} onChange={() => toggle(entity)} />
                  </div>
                );
              })}
            </section>
          ))}
      </ScrollContainer>
      <div className="tb-association-overlay__footer">
        <Button
          size="small"
          variant="primary"
          icon={<CheckIcon size={16} />}
          text={t(k.global_button_done_label)}
          onClick={() => {
            // Locked entries are handed over too, since the receiver replaces its whole selection
            // with this list. The overlay then plays its closing animation before it is unmounted.
            onSelectionChanged(selection.map((entry) => entry.entity));
            setClosing(true);
          }}
        />
      </div>
    </div>
  );
}

export interface AssociationSelectorProps {
  contact: Contact | null | undefined;
  selectedEntities: AssociationEntity[];
  canUseAssociations: boolean;
  onAssociationChange: (entities: AssociationEntity[]) => void;
  onDialogVisibilityChanged?: (open: boolean) => void;
  isUpdate: boolean;
  disabled?: boolean;
}

/**
 * Joins the chip row with the overlay. The parent owns the selection: it comes in as
 * `selectedEntities` and goes back through `onAssociationChange`, while only the open state lives
 * here.
 */
export function AssociationSelector({ contact, selectedEntities, canUseAssociations, onAssociationChange, onDialogVisibilityChanged, isUpdate, disabled }: AssociationSelectorProps) {
  const user = useCurrentUser();
  const { supportedIntegrations } = useIntegrationsStore();
  const [open, setOpen] = useState(false);
  const { labeledEntities, loading } = useAssociationLabels(contact, user, selectedEntities);
  // A record with a `logId` is locked, so the overlay shows it ticked and can't remove it.
  const entries: SelectionEntry[] = selectedEntities.map((entity) => ({ entity, disabled: Boolean(entity.logId) }));
  const chips: ChipData[] = entries.map(({ entity, disabled: locked }) => ({
    ...entity,
    disabled: locked,
    label: loading ? undefined : (labeledEntities.find((labeled) => isSameEntity(labeled, entity))?.label ?? t(k.global_text_contactUnknown)),
  }));
  // The ref holds the newest callback, so the effect below can depend on `open` alone and a parent
  // passing an inline function doesn't get a report on each render. The first report, with false,
  // comes on mount.
  const report = useRef(onDialogVisibilityChanged);
  report.current = onDialogVisibilityChanged;
  useEffect(() => {
    report.current?.(open);
  }, [open]);

  // Comes after the hooks because their order must not change between renders. The row stays
  // visible but does nothing when clicked.
  if (!contact || disabled) return <AssociationChips disabled associationsLoading={false} associations={chips} onClick={() => undefined} />;
  // For an update the contact's own integration decides whether records can be changed; for a new
  // log the caller's flag does.
  const enabled = isUpdate ? canLogToIntegration(supportedIntegrations, contact.source, 'associations') : canUseAssociations;
  // The row appears during loading to hold its place, then stays only if records may be used and
  // there is something selected or something to choose from.
  const shown = loading || (canUseAssociations && (entries.length > 0 || labeledEntities.length > 0));
  return (
    <div className="tb-association-selector">
      {shown ? <AssociationChips disabled={!enabled} associationsLoading={loading} associations={chips} onClick={() => setOpen(true)} /> : null}
      {open ? (
        <AssociationOverlay onClose={() => setOpen(false)} onSelectionChanged={onAssociationChange} previousReferences={entries} labeledEntities={labeledEntities} />
      ) : null}
    </div>
  );
}
