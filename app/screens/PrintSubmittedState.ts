import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { ScreenState, showSnackBar } from '../ui';
import { writePdf } from './printedSheet/pdfWriter';
import { sheetDateText, type PdfNode, type SheetEntry } from './printedSheet/printedSheet';
import { shareSheet, viewSheet, writeSheetFile } from './printedSheet/sheetFile';
import type { PrintSheetArgs } from './results/PrintResultSheet';
import { submissionListDefinition, submissionListFileName } from './assignments/PrintSubmittedSheet';
import { failureText } from './shared/failureText';

/** The submission list's named values, as the marks screen passes them. */
export type PrintSubmittedArgs = Omit<PrintSheetArgs, 'list'> & {
  list: readonly SheetEntry[];
  /** Accepted and not kept. */
  designation?: string;
  teachername?: string;
};

declare module '../ui/routes' {
  interface ScreenRegistry {
    PrintSubmitted: PrintSubmittedArgs;
  }
}

export const viewerTitle = 'Submission List Viewer';

/** The teacher's submission list: View, Print, Share and Email of one printed sheet. */
export class _PrintSubmittedState extends ScreenState<PrintSubmittedArgs> {
  entries: readonly SheetEntry[] = [];
  /** The day the screen opened, printed on every copy built from it. */
  datetext = '';
  /** While a build runs, further taps are ignored. */
  busy = false;
  /** The PDF writer; tests may swap it. */
  write: (definition: PdfNode) => Promise<Uint8Array> = (definition) => writePdf(definition);

  override initState(): void {
    this.entries = this.widget.list;
    this.datetext = sheetDateText(new Date());
  }

  /** A fresh document from the screen's values and the classroom's teacher as they are now. */
  buildPdf(): Promise<Uint8Array> {
    const classroom = this.read(CurrentClassroomProvider);
    const w = this.widget;
    return this.write(
      submissionListDefinition({
        assignmentid: w.assignmentid,
        assignmenttitle: w.assignmenttitle,
        classroomtype: w.classroomtype,
        field1semclass: w.field1semclass,
        field2batchsec: w.field2batchsec,
        orgname: w.orgname,
        classroomtitle: classroom.classroomtitle,
        date: this.datetext,
        teachername: classroom.teacherfullname ?? '',
        teacherdesignation: classroom.teacherdesignation ?? '',
        entries: this.entries,
      }),
    );
  }

  private async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } catch (error) {
      console.error('The submission list failed', error);
      if (this.mounted) showSnackBar(this.context, failureText, { tone: 'error' });
    } finally {
      this.busy = false;
    }
  }

  /** "View": written to the sheet file, then shown in the viewer. */
  view(): Promise<void> {
    return this.run(async () => {
      await viewSheet(this.context, await this.buildPdf(), viewerTitle);
    });
  }

  /** "Share" and "Email": written to the sheet file, then handed to the share sheet. */
  share(): Promise<void> {
    return this.run(async () => {
      const bytes = await this.buildPdf();
      await writeSheetFile(this.context, bytes);
      await shareSheet(this.context, bytes, submissionListFileName(this.widget.assignmentid));
    });
  }

  /** "Print": built for the browser's print of the PDF; no file is written. */
  print(): Promise<void> {
    return this.run(() => this.context.services.device.printer.printPdf(this.buildPdf()));
  }
}
