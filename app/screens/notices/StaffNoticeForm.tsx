/*
 * Draws the form on which staff write a notice: a title, a description, an optional image, an
 * optional PDF and one action button. Nothing here holds state; texts and attachments come in as
 * props, and every keystroke or press goes back out through a callback. The page component joins
 * the field and panel components and binds each panel's upload and remove callbacks to its
 * attachment kind. A change becomes visible only when the owner updates its values and renders the
 * page again.
 */
import { CloudUpload, FileText, Image as ImageIcon, Trash2 } from 'lucide-react';
import { CustomAppBar } from '../../constructors/CustomAppBar';
import { cssColor } from '../../ui/color';
import { GrowingTextArea } from '../../widgets/GrowingTextArea';
import { MyGradientButton } from '../GradientButton';
import type { HeldAttachment } from './NoticeFormState';
import type { AttachmentKind } from './StaffNoticeRecords';
import styles from './StaffNoticeForm.module.css';

export { styles as formStyles };

export function TitleField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // The counter spreads the string, so it counts code points and not UTF-16 units: "Hi😀" shows
  // 3/70 although its `length` is 4.
  return (
    <label className={styles.field}>
      Notice title
      <GrowingTextArea
        className={styles.input}
        minRows={2}
        maxRows={5}
        maxLength={70}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        data-field="title"
      />
      <span className={styles.counter}>{`${[...value].length}/70`}</span>
    </label>
  );
}

/**
 * Unlike the title, the description gets no `maxLength` and no counter. The label is rendered with
 * `pre`, so runs of spaces and line breaks in the caller's text are kept.
 */
export function DescriptionField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <label className={styles.field}>
      <span style={{ whiteSpace: 'pre' }}>{label}</span>
      <GrowingTextArea
        className={styles.input}
        style={{ fontSize: '0.9375rem', fontWeight: 400 }}
        minRows={5}
        maxRows={25}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        data-field="desc"
      />
    </label>
  );
}

/**
 * Calls `onPress` at once, without asking for confirmation, so any question to the user belongs in
 * the owner's handler. The button holds only an icon, which is why it needs the `aria-label`.
 */
function Bin({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" aria-label="Remove" className={styles.bin} onClick={onPress}>
      <Trash2 size={20} color={cssColor(0xffe35d6f)} />
    </button>
  );
}

/**
 * `attached` alone picks the view; `link` is not tested. The owner must therefore set both
 * together, since `attached: true` with an empty link would render an image without a source.
 */
export function ImagePanel({
  image,
  onUpload,
  onRemove,
}: {
  image: HeldAttachment;
  onUpload: () => void;
  onRemove: () => void;
}) {
  return (
    <section className={styles.panel} data-panel="image">
      {image.attached ? (
        <>
          <img className={styles.panelImage} src={image.link} alt="" />
          <Bin onPress={onRemove} />
        </>
      ) : (
        <>
          <ImageIcon size={44} opacity={0.4} />
          <span>Attach Image (optional)</span>
          <button
            type="button"
            className={styles.uploadButton}
            style={{ background: '#08c8f4' }}
            onClick={onUpload}
          >
            <CloudUpload size={18} />
            {'   Upload Photo'}
          </button>
        </>
      )}
    </section>
  );
}

/**
 * Reads only `attached` from the held PDF. The name and link are not displayed, and opening the
 * document is left entirely to `onPreview`.
 */
export function PdfPanel({
  pdf,
  attachedText,
  onUpload,
  onPreview,
  onRemove,
}: {
  pdf: HeldAttachment;
  attachedText: string;
  onUpload: () => void;
  onPreview: () => void;
  onRemove: () => void;
}) {
  return (
    <section className={styles.panel} data-panel="pdf">
      {pdf.attached ? (
        <>
          <FileText size={48} color={cssColor(0xffe35d6f)} />
          <span style={{ whiteSpace: 'pre', color: '#1e1f3d' }}>{attachedText}</span>
          <button type="button" className={styles.preview} onClick={onPreview}>
            Preview
          </button>
          <Bin onPress={onRemove} />
        </>
      ) : (
        <>
          <FileText size={44} opacity={0.5} />
          <span>Attach PDF (optional)</span>
          <button
            type="button"
            className={styles.uploadButton}
            style={{ background: '#1f94fa' }}
            onClick={onUpload}
          >
            <CloudUpload size={18} />
            {'   Upload PDF'}
          </button>
        </>
      )}
    </section>
  );
}

/** What a notice form's page shows and where its controls lead. */
export interface NoticeFormPageProps {
  /**
   * Both the values and their handlers, so a screen's state object can be passed as it is if it
   * has these members.
   */
  form: {
    title: string;
    desc: string;
    image: HeldAttachment;
    pdf: HeldAttachment;
    onTitleChanged(text: string): void;
    onDescChanged(text: string): void;
    onPreviewPressed(): void;
  };
  bar: { title: string; subtitle: string; onBack: () => void };
  descLabel: string;
  /**
   * Shown in the PDF panel only while a PDF is attached; spaces and line breaks are kept.
   */
  attachedText: string;
  onUpload: (kind: AttachmentKind) => void;
  onRemove: (kind: AttachmentKind) => void;
  button: { text: string; onPressed: () => void };
}

/** The page of the post and edit screens: the bar, the fields, the two attachments and the button. */
export function NoticeFormPage({
  form,
  bar,
  descLabel,
  attachedText,
  onUpload,
  onRemove,
  button,
}: NoticeFormPageProps) {
  // The handlers are called as `form.onTitleChanged(t)` inside arrow functions so that they keep
  // `form` as their `this`; passing the bare method would lose it for a class instance.
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title={bar.title}
        subtitle={bar.subtitle}
        isstudent={false}
        backbuttonontap={bar.onBack}
      />
      <div className={styles.body}>
        <TitleField value={form.title} onChange={(t) => form.onTitleChanged(t)} />
        <DescriptionField label={descLabel} value={form.desc} onChange={(t) => form.onDescChanged(t)} />
        <ImagePanel
          image={form.image}
          onUpload={() => onUpload('image')}
          onRemove={() => onRemove('image')}
        />
        <PdfPanel
          pdf={form.pdf}
          attachedText={attachedText}
          onUpload={() => onUpload('pdf')}
          onPreview={() => form.onPreviewPressed()}
          onRemove={() => onRemove('pdf')}
        />
        <MyGradientButton
          text={button.text}
          color1={0xff1f94fa}
          color2={0xff08c8f4}
          onPressed={button.onPressed}
        />
      </div>
    </div>
  );
}
