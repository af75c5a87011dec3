package expo.modules.tolunative

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Raised when no installed app handles a view intent; the caller then tries its next way to open the link. */
class NoActivityForIntentException(data: String, packageName: String?, cause: Throwable) :
  CodedException(
    "ERR_NO_ACTIVITY",
    "No app can open $data" + (if (packageName.isNullOrEmpty()) "" else " in $packageName"),
    cause,
  )

/**
 * What the app needs from Android beyond the libraries it uses: a view intent addressed to one
 * package (expo-intent-launcher needs a class name for that), and an exit that really ends the
 * process (BackHandler.exitApp() often only moves the task back).
 */
class ToluNativeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ToluNative")

    /**
     * Starts an ACTION_VIEW intent for [data] with the intent [flags], addressed to [packageName]
     * when it is given. Resolves as soon as the activity has been started (no result is awaited);
     * rejects with ERR_NO_ACTIVITY when no activity resolves, or when the app has no activity.
     */
    AsyncFunction("startViewIntent") { data: String, flags: Int, packageName: String? ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val intent = Intent(Intent.ACTION_VIEW, Uri.parse(data)).addFlags(flags)
      if (!packageName.isNullOrEmpty()) intent.setPackage(packageName)
      try {
        activity.startActivity(intent)
      } catch (e: ActivityNotFoundException) {
        throw NoActivityForIntentException(data, packageName, e)
      }
    }.runOnQueue(Queues.MAIN)

    /**
     * Finishes the task (it leaves the recent-apps list too) and ends the process with [code].
     * The work runs on the UI thread; JavaScript should do nothing after calling it.
     */
    Function("exitProcess") { code: Int ->
      val activity = appContext.currentActivity
      if (activity == null) {
        System.exit(code)
      } else {
        activity.runOnUiThread {
          activity.finishAndRemoveTask()
          System.exit(code)
        }
      }
    }
  }
}
