import { CloudUpload, FileText, Image as ImageIcon, Trash2 } from 'lucide-react';
import { cssColor } from '../../ui/color';
import type { HeldAttachment } from './NoticeFormState';
import styles from './StaffNoticeForm.module.css';

export { styles as formStyles };

export function TitleField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <label className={styles.field}>
      Notice title
      <textarea
        className={styles.input}
        rows={2}
        maxLength={70}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        data-field="title"
      />
      <span className={styles.counter}>{`${[...value].length}/70`}</span>
    </label>
  );
}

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
      <textarea
        className={styles.input}
        style={{ fontSize: 15, fontWeight: 400 }}
        rows={5}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        data-field="desc"
      />
    </label>
  );
}

function Bin({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" aria-label="Remove" className={styles.bin} onClick={onPress}>
      <Trash2 size={20} color={cssColor(0xffe35d6f)} />
    </button>
  );
}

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
