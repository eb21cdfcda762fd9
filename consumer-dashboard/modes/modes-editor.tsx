import { memo, useEffect, useRef, type DragEvent } from 'react';
import { Dialog, DropdownMenu } from 'radix-ui';
import { useSWRConfig } from 'swr';
import { onBroadcast } from '../../bridge/page-client.js';
import { MODE_FILE_EXTENSIONS, type ModeFile, type ModeRecord, type ModesList } from '../../contracts/modes.js';
import { buildCacheKey } from '../data/cache-key.js';
import { inFlightStore } from '../data/in-flight.js';
import { listModeFiles, listModes } from '../data/modes.js';
import { useApiQuery } from '../data/query.js';
import { appEvents } from '../frame/app-events.js';
import { Spinner } from '../ui/spinner.js';
import { Tooltip } from '../ui/tooltip.js';
import * as actions from './editor-actions.js';
import { editorStore } from './editor-state.js';
import * as icons from './icons.js';
import { ModeTitleEditor } from './mode-title-editor.js';
import { MODE_TEMPLATES } from './templates.js';
import './modes-editor.css';

const MODES_LIST_KEY = buildCacheKey.modes.list();
const ACCEPTED_FILES = MODE_FILE_EXTENSIONS.join(',');

const useBusy = (name: string) => inFlightStore((state) => state.activeQueries.has(name));

/** The dialog where the user makes, edits, activates and deletes modes; mounted once with the layout. */
export function ModesEditor() {
  const open = editorStore((state) => state.open);
  // The id alone: a keystroke in the selected mode re-renders its panel, not the list beside it.
  const selectedId = editorStore((state) => state.selected?.id ?? null);
  const templatesShown = editorStore((state) => state.templatesShown);
  const { mutate } = useSWRConfig();
  const { data: list } = useApiQuery(listModes, { key: open ? MODES_LIST_KEY : null });
  const latestList = useRef(list);
  latestList.current = list;
  actions.bindEditor({ mutate, list: () => latestList.current });

  useEffect(() => {
    const openEditor = () => editorStore.setState({ open: true });
    appEvents.on('open-modes', openEditor);
    // The page's one listener for the other windows' mode changes: every view of the list follows the refetch.
    const stopListening = onBroadcast((message) => {
      if (message.command === 'active-mode-updated' && message.id !== actions.editorInstanceId) void mutate(MODES_LIST_KEY);
    });
    // Edits of the last two seconds go out before the page does.
    const flush = () => actions.flushPendingSaves();
    const flushWhenHidden = () => document.visibilityState === 'hidden' && flush();
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', flushWhenHidden);
    return () => {
      appEvents.off('open-modes', openEditor);
      stopListening();
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', flushWhenHidden);
    };
  }, [mutate]);

  useEffect(() => {
    if (list) actions.firstSelection(list);
  }, [list]);

  return (
    <Dialog.Root open={open} onOpenChange={(next) => editorStore.setState({ open: next })}>
      <Dialog.Portal>
        <Dialog.Overlay className="modes-overlay" />
        <Dialog.Content
          className="modes-editor"
          aria-describedby={undefined}
          onEscapeKeyDown={(event) => {
            // Escape in the title field only leaves the field.
            if ((event.target as HTMLElement | null)?.classList.contains('mode-title-field')) event.preventDefault();
          }}
        >
          <Dialog.Title className="visually-hidden">Modes</Dialog.Title>
          <Sidebar list={list} selectedId={selectedId} templatesShown={templatesShown} />
          <main className="modes-main">
            {templatesShown && <TemplatePicker />}
            {!templatesShown && selectedId && <SelectedModePanel isActive={list?.assignedInstructionId === selectedId} open={open} />}
          </main>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

const Sidebar = memo(function Sidebar({ list, selectedId, templatesShown }: { list: ModesList | undefined; selectedId: string | null; templatesShown: boolean }) {
  const creating = useBusy('create-mode');
  return (
    <nav className="modes-sidebar" aria-label="Modes">
      <Dialog.Close className="modes-close" aria-label="Close">
        <icons.CloseIcon />
      </Dialog.Close>
      <button type="button" className="modes-new" disabled={creating} onClick={() => void actions.createEmptyMode()}>
        <icons.PlusIcon /> New Mode
      </button>
      <ul className="modes-list">
        {list?.instructions.map((mode) => (
          <li key={mode.id}>
            <button
              type="button"
              className="modes-item"
              data-mode-id={mode.id}
              aria-current={mode.id === selectedId ? 'true' : undefined}
              onClick={() => void actions.loadMode(mode.id, { mark: true })}
            >
              <icons.ModeIcon />
              <span className="modes-item-name">{mode.displayName || actions.UNTITLED_MODE}</span>
              {mode.id === list.assignedInstructionId && <icons.MarkerIcon className="modes-active-marker" aria-label="Active mode" />}
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="modes-item modes-templates-entry" aria-current={templatesShown ? 'true' : undefined} disabled={templatesShown} onClick={actions.showTemplates}>
        <icons.TemplatesIcon /> Tavrin Templates
      </button>
    </nav>
  );
});

function TemplatePicker() {
  const creating = useBusy('create-mode');
  return (
    <section className={`template-picker${creating ? ' is-busy' : ''}`} aria-busy={creating}>
      <h2>Templates</h2>
      <p>Get started by selecting a template or start from an empty mode.</p>
      <div className="template-grid">
        {MODE_TEMPLATES.map((template) => (
          <button key={template.title} type="button" className="template-card" onClick={() => void actions.createFromTemplate(template)}>
            <span className="template-icon" style={{ color: template.accent, backgroundColor: `color-mix(in srgb, ${template.accent} 16%, transparent)` }}>
              <icons.TemplateIconOf name={template.icon} size={18} />
            </span>
            <span className="template-title">
              {template.title} <icons.ChevronIcon size={12} />
            </span>
            <span className="template-description">{template.description}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

function SelectedModePanel({ isActive, open }: { isActive: boolean; open: boolean }) {
  const mode = editorStore((state) => state.selected);
  return mode && <ModePanel mode={mode} isActive={isActive} open={open} />;
}

function ModePanel({ mode, isActive, open }: { mode: ModeRecord; isActive: boolean; open: boolean }) {
  const loading = useBusy('load-mode');
  const deleting = useBusy('delete-mode');
  const busy = loading || deleting;
  const settingActive = useBusy('set-active');
  const general = mode.generalInstruction;
  return (
    <section className={`mode-panel${busy ? ' is-busy' : ''}`} aria-busy={busy} data-mode-id={mode.id}>
      <header className="mode-header">
        {general ? (
          <h2 className="mode-title">General</h2>
        ) : (
          <ModeTitleEditor
            value={mode.displayName || actions.UNTITLED_MODE}
            onChange={(title) => editorStore.setState((state) => (state.selected ? { selected: { ...state.selected, displayName: title } } : state))}
            onSave={actions.renameMode}
          />
        )}
        <div className="mode-header-actions">
          {isActive ? (
            <span className="mode-active-badge">
              <icons.CheckIcon size={14} /> Active
            </span>
          ) : (
            <button type="button" className="mode-set-active" disabled={settingActive} onClick={() => void actions.setActive(mode.id)}>
              <icons.CheckIcon size={14} /> Set active
            </button>
          )}
          {!general && (
            <DropdownMenu.Root>
              <DropdownMenu.Trigger className="mode-menu" aria-label="Mode actions">
                <icons.DotsIcon />
              </DropdownMenu.Trigger>
              <DropdownMenu.Portal>
                <DropdownMenu.Content className="mode-menu-content" align="end">
                  <DropdownMenu.Item className="mode-menu-item is-danger" disabled={deleting} onSelect={() => void actions.deleteSelectedMode()}>
                    <icons.BinIcon size={14} /> Delete Mode
                  </DropdownMenu.Item>
                </DropdownMenu.Content>
              </DropdownMenu.Portal>
            </DropdownMenu.Root>
          )}
        </div>
      </header>
      {general ? (
        <>
          <label className="mode-label">Prompt</label>
          <div className="mode-box is-readonly">Autofilled by Tavrin</div>
          <label className="mode-label">Notes template</label>
          <div className="mode-box is-readonly">Autofilled by Tavrin</div>
        </>
      ) : (
        <>
          <PromptBox mode={mode} open={open} />
          <NotesTemplate />
        </>
      )}
    </section>
  );
}

function PromptBox({ mode, open }: { mode: ModeRecord; open: boolean }) {
  const dragging = editorStore((state) => state.draggingFiles);
  const uploading = useBusy('upload-files');
  const saving = useBusy('update-mode');
  const input = useRef<HTMLInputElement>(null);
  const filesKey = open ? buildCacheKey.modes.files(mode.id) : null;
  const { data: files } = useApiQuery(() => listModeFiles(mode.id), { key: filesKey });

  const upload = async (chosen: File[]) => {
    if (await actions.uploadFiles(chosen)) {
      if (input.current) input.current.value = '';
    }
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    editorStore.setState({ draggingFiles: false });
    void upload([...event.dataTransfer.files]);
  };

  return (
    <>
      <label className="mode-label" htmlFor="mode-prompt">
        Real-time prompt
      </label>
      <div
        className={`mode-prompt-box${dragging ? ' is-dragging' : ''}`}
        onDragEnter={() => editorStore.setState({ draggingFiles: true })}
        onDragOver={(event) => event.preventDefault()}
        onDragLeave={(event) => {
          if (event.target === event.currentTarget) editorStore.setState({ draggingFiles: false });
        }}
        onDrop={onDrop}
      >
        <textarea
          id="mode-prompt"
          className="mode-prompt"
          value={mode.text ?? ''}
          placeholder="Tell Tavrin anything about yourself or how you want it to respond during a meeting..."
          onChange={(event) => actions.typePrompt(event.target.value)}
        />
        <input
          ref={input}
          id="file-upload"
          type="file"
          hidden
          multiple
          accept={ACCEPTED_FILES}
          disabled={uploading}
          onChange={(event) => void upload([...(event.target.files ?? [])])}
        />
        <FileControls files={files} uploading={uploading} choose={() => input.current?.click()} />
        <button type="button" className="mode-save" disabled={saving} onClick={() => void actions.savePrompt()}>
          Save <Spinner size="xs" loading={saving} />
        </button>
        {dragging && (
          <div className="mode-drop-overlay">
            <icons.UploadIcon size={24} />
            <strong>Add anything</strong>
            <span>Drag and drop to add any files to the live meeting context</span>
          </div>
        )}
      </div>
    </>
  );
}

function FileControls({ files, uploading, choose }: { files: ModeFile[] | undefined; uploading: boolean; choose(): void }) {
  const deleting = useBusy('delete-file');
  if (!files || files.length === 0) {
    return (
      <div className="mode-files">
        <Tooltip hint="Upload files as context" side="top" delay={0}>
          <button type="button" className="mode-attach" aria-label="Upload files as context" disabled={uploading} onClick={choose}>
            <icons.PaperclipIcon />
          </button>
        </Tooltip>
      </div>
    );
  }
  return (
    <ul className="mode-files" aria-label="Context files">
      {files.map((file) => (
        <li key={file.id} className="mode-file" data-file-id={file.id}>
          <Tooltip hint={file.fileName} side="top" delay={0}>
            <span className="mode-file-square" aria-label={file.fileName}>
              {file.fileName.toLowerCase().endsWith('.pdf') ? <icons.PdfIcon /> : <icons.DocumentIcon />}
            </span>
          </Tooltip>
          <button type="button" className="mode-file-remove" aria-label={`Remove ${file.fileName}`} disabled={deleting} onClick={() => void actions.removeFile(file.id)}>
            <icons.CloseIcon size={10} />
          </button>
        </li>
      ))}
      <li>
        <Tooltip hint="Add more files" side="top" delay={0}>
          <button type="button" className="mode-file-add" aria-label="Add more files" disabled={uploading} onClick={choose}>
            <icons.PlusIcon />
          </button>
        </Tooltip>
      </li>
    </ul>
  );
}

function NotesTemplate() {
  const sections = editorStore((state) => state.sections);
  const draggedIndex = editorStore((state) => state.draggedIndex);
  const savingTemplate = useBusy('update-template');
  const hasTemplate = sections.length > 0;
  return (
    <>
      <div className="mode-label-row">
        <span className="mode-label">Notes template</span>
        {hasTemplate && (
          <button type="button" className="mode-text-button" onClick={() => void actions.removeTemplate()}>
            Remove template
          </button>
        )}
      </div>
      {hasTemplate ? (
        <>
          <ol className="mode-sections">
            {sections.map((section, index) => (
              <li
                // The order is the content here: a card is its place.
                key={index}
                className={`mode-section${draggedIndex === index ? ' is-dragged' : ''}`}
                data-index={index}
                draggable
                onDragStart={() => actions.dragSectionStart(index)}
                onDragOver={(event) => {
                  event.preventDefault();
                  actions.dragSectionOver(index);
                }}
                onDragEnd={() => void actions.dragSectionEnd()}
              >
                <span className="mode-section-grip" aria-hidden onMouseDown={(event) => event.stopPropagation()}>
                  <icons.GripIcon />
                </span>
                <div className="mode-section-fields">
                  <input
                    className={`mode-section-title${section.title ? '' : ' is-empty'}`}
                    aria-label="Section title"
                    placeholder="Section title"
                    value={section.title}
                    onChange={(event) => actions.editSection(index, 'title', event.target.value)}
                  />
                  <textarea
                    className={`mode-section-prompt${section.prompt ? '' : ' is-empty'}`}
                    aria-label="Section instructions"
                    placeholder="Instructions for Tavrin"
                    rows={1}
                    value={section.prompt}
                    onChange={(event) => actions.editSection(index, 'prompt', event.target.value)}
                  />
                </div>
                <button type="button" className="mode-section-remove" aria-label="Remove section" onClick={() => void actions.removeSection(index)}>
                  <icons.CloseIcon size={12} />
                </button>
              </li>
            ))}
          </ol>
          <button type="button" className="mode-text-button" onClick={() => void actions.addSection()}>
            <icons.PlusIcon size={14} /> Add section
          </button>
        </>
      ) : (
        <div className="mode-no-template">
          <p>Add a template for custom formatting for your notes</p>
          <button type="button" className="mode-add-template" disabled={savingTemplate} onClick={() => void actions.addTemplate()}>
            <icons.PlusIcon size={14} /> Add template
          </button>
        </div>
      )}
    </>
  );
}
