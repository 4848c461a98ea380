import { PhoneApp } from '../phone_auth_all/Config/config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { ScreenState, showSnackBar } from '../ui';
import {
  isAwardListUser,
  resultSheetDefinition,
  screenHeading,
  shareFileName,
  type PrintSheetArgs,
} from './results/PrintResultSheet';
import { sheetDateText, type PdfNode } from './printedSheet/printedSheet';
import { writePdf } from './printedSheet/pdfWriter';
import { shareSheet, viewSheet, writeSheetFile } from './printedSheet/sheetFile';
import { toEntryMap, type SubmissionEntry } from './results/ResultsEntries';
import { failureText } from './shared/failureText';

declare module '../ui/routes' {
  interface ScreenRegistry {
    PrintResult: PrintSheetArgs;
  }
}

export const viewerTitle = 'Result Sheet Viewer';

export type PdfBuilder = (definition: PdfNode) => Promise<Uint8Array>;

/** The result sheet's screen: one card with View, Print, Share and Email. */
export class _PrintResultState extends ScreenState<PrintSheetArgs> {
  entrylist: readonly SubmissionEntry[] = [];
  /** The day the screen opened, printed on every copy built from it. */
  datetext = '';
  /** The PDF writer; tests may swap it. */
  write: PdfBuilder = (definition) => writePdf(definition);

  override initState(): void {
    this.entrylist = this.widget.list.map(toEntryMap);
    this.datetext = sheetDateText(new Date());
  }

  get isAwardList(): boolean {
    return isAwardListUser(PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber));
  }

  get heading(): string {
    return screenHeading(this.isAwardList);
  }

  /** Builds the sheet afresh: the award-list test and the teacher are read at each build. */
  buildPdf(): Promise<Uint8Array> {
    const classroom = this.read(CurrentClassroomProvider);
    return this.write(
      resultSheetDefinition({
        args: this.widget,
        entries: this.entrylist,
        date: this.datetext,
        award: this.isAwardList,
        classroomtitle: classroom.classroomtitle,
        teachername: classroom.teacherfullname ?? '',
        teacherdesignation: classroom.teacherdesignation ?? '',
      }),
    );
  }

  /** Mode 1 shows the sheet in the viewer; any other mode hands it to the share sheet. */
  async viewResult(mode: number): Promise<void> {
    try {
      if (mode === 1) {
        await viewSheet(this.context, await this.buildPdf(), viewerTitle);
        return;
      }
      await writeSheetFile(this.context, await this.buildPdf());
      await shareSheet(this.context, await this.buildPdf(), shareFileName(this.widget.assignmentid));
    } catch (error) {
      this.failed(error);
    }
  }

  /** Print: the sheet is built afresh for the browser's print of the PDF and written to no file. */
  async printResult(): Promise<void> {
    try {
      await this.context.services.device.printer.printPdf(this.buildPdf());
    } catch (error) {
      this.failed(error);
    }
  }

  private failed(error: unknown): void {
    console.error('Result sheet failed', error);
    if (this.mounted) showSnackBar(this.context, failureText, { tone: 'error' });
  }
}
