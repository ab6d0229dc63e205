/*
 * Loads a question into an editable form, saves the changes and then leads to the question's own
 * screen. The loaded ParseObject and the form signal are set together: the form takes the edits,
 * and the object is what the edits are saved into. Submitting needs both a valid form and a loaded
 * object. After a successful save the screen clears itself before navigating, since its instance
 * can be kept and entered again. Load and save failures collect in one list of error texts.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { VehicleBlock } from '../../../directives/vehicle-block';
import { UppercaseFirstLetterPipe } from '../../../filters/uppercase-first-letter';
import type { ParseObject } from '../../../services/database/backend-types';
import { QuestionService } from '../../../services/database/question-service';
import type { PickerItem } from '../../../services/database/vehicle-catalogue';
import { whenAnswered } from '../../../services/database/when-answered';
import { ScreenHeader } from '../../tabs/screen-header';
import { type StateName, screenState } from '../../tabs/screen-map';
import { StateService } from '../../tabs/state-service';
import {
  type EditQuestionForm,
  editFormProblems,
  editFormValid,
  editRecordOf,
  emptyEditForm,
  formFromQuestion,
  withMake,
  withModel,
} from './edit-question-form';

/**
 * Loading at build and at entry have separate texts, so when both fail both are listed.
 */
export const LOAD_AT_BUILD_ERROR = 'There was an error retrieving the question details';
export const LOAD_AT_ENTRY_ERROR = 'There was an error retrieving some details';
export const SAVE_ERROR = 'There was an error saving the question';

/** "Edit Question": the author changes title, make, model, fuel type, fault code and description. */
@Component({
  selector: 'app-edit-question-controller',
  templateUrl: './edit-question-controller.html',
  styleUrl: './edit-question-controller.scss',
  imports: [FormsModule, ScreenHeader, IonContent, IonList, IonItem, IonInput, IonTextarea, IonNote, IonButton, VehicleBlock, UppercaseFirstLetterPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditQuestionController implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly questionService = inject(QuestionService);
  private readonly stateService = inject(StateService);

  /**
   * The state this screen was opened under; it decides the way out after saving.
   */
  protected readonly stateName = this.route.snapshot.data['state'] as StateName;

  readonly questionData = signal<EditQuestionForm>(emptyEditForm());
  /** The question as loaded, kept to compare the names with and to save into. */
  questionObject: ParseObject | null = null;
  /**
   * Texts in the order they first occurred, without repeats; emptied only by a successful save.
   */
  readonly questionViewErrors = signal<string[]>([]);
  /**
   * Records that a submit was tried, whether or not the form was valid at the time.
   */
  readonly formSubmitted = signal(false);
  /**
   * Recomputed on every form change, so the problems follow the typing.
   */
  protected readonly problems = computed(() => editFormProblems(this.questionData()));

  /** Built once: kept in its tab between visits. */
  ngOnInit(): void {
    void this.load(LOAD_AT_BUILD_ERROR);
  }

  /** Every entry shows the question as stored now. */
  ionViewWillEnter(): void {
    void this.load(LOAD_AT_ENTRY_ERROR);
  }

  /**
   * Fetches the question and fills the form, replacing whatever it held. On failure the form and
   * the loaded object stay as they were and only the given text is added.
   */
  private async load(failureText: string): Promise<void> {
    // A route without the parameter asks for an empty id.
    const questionId = this.route.snapshot.paramMap.get('questionId') ?? '';
    try {
      const question = await whenAnswered<ParseObject>((handlers) => this.questionService.getQuestionById(questionId, handlers));
      this.questionObject = question;
      this.questionData.set(formFromQuestion(question));
    } catch {
      this.addError(failureText);
    }
  }

  private addError(text: string): void {
    // Returning the same array for a known text leaves the signal unchanged, so repeated failures
    // neither add a line nor trigger an update.
    this.questionViewErrors.update((errors) => (errors.includes(text) ? errors : [...errors, text]));
  }

  protected patch(change: Partial<EditQuestionForm>): void {
    // Merges into a new object; changing the form in place would not notify the signal.
    this.questionData.update((form) => ({ ...form, ...change }));
  }

  /**
   * Goes through withMake and not patch(), as a picked make is applied to the form as a whole;
   * modelChosen does the same with withModel.
   */
  protected makeChosen(make: PickerItem | null): void {
    this.questionData.update((form) => withMake(form, make));
  }

  protected modelChosen(model: PickerItem | null): void {
    this.questionData.update((form) => withModel(form, model));
  }

  async questionSubmit(): Promise<void> {
    // Set before the validity check, so that a refused submit is recorded too.
    this.formSubmitted.set(true);
    // Form and object are read once here, so typing or a reload during the save does not alter
    // what is being sent.
    const form = this.questionData();
    const question = this.questionObject;
    // Also stops a submit while no question has been loaded, as there is then nothing to save
    // into.
    if (!editFormValid(form) || !question) return;
    let saved: ParseObject;
    try {
      saved = await whenAnswered<ParseObject>((handlers) => this.questionService.saveEditQuestion(question, editRecordOf(form), handlers));
    } catch {
      // The form and the object are kept, so the member can submit again without retyping.
      this.addError(SAVE_ERROR);
      return;
    }
    // Must be read before the form is emptied below, since the form's id is the fallback.
    const questionId = saved.id ?? form.id;
    this.questionData.set(emptyEditForm());
    this.questionObject = null;
    this.questionViewErrors.set([]);
    this.formSubmitted.set(false);
    await this.showSavedQuestion(questionId);
  }

  /**
   * In the Home tab the question's screen lies under this one: going back builds it afresh. From the
   * Search tab, or opened by its address, the Home tab's single question is entered anew; the Search
   * tab's stack first goes back to its results, so that the tab never shows this form again.
   */
  private async showSavedQuestion(questionId: string): Promise<void> {
    // An unknown state gives no tab, and the code then goes straight to the last navigation.
    const tab = screenState(this.stateName)?.tab;
    // When there is nothing to go back to, back() yields false and the question is opened by its
    // id instead.
    if (tab === 'home' && (await this.stateService.back())) return;
    // Awaited so that the Search tab has finished returning to its results before the Home tab is
    // opened; it is not animated because another move follows directly.
    if (tab === 'search') await this.stateService.go('tabs.search', {}, { direction: 'back', animated: false });
    await this.stateService.go('tabs.home_single_question', { questionId });
  }
}
