package com.quorvant.norvalefood.device

import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNotEquals
import kotlin.test.assertTrue

private val SITE_KEY = "site certificate".toByteArray()
private val OTHER_KEY = "someone else".toByteArray()
private const val APP = "com.quorvant.norvalefood"

/** The running app as Android 9+ reports it: signing details filled in. */
private val installed = PackageFacts(APP, 21, listOf(SITE_KEY), listOf(SITE_KEY))

private fun archive(
  name: String? = APP,
  version: Long = 22,
  signing: List<ByteArray>? = listOf(SITE_KEY),
  legacy: List<ByteArray>? = listOf(SITE_KEY),
) = PackageFacts(name, version, signing, legacy)

private fun refusal(archive: PackageFacts?): String =
  assertFailsWith<InstallFailure> { UpdateRules.checkPackage(installed, archive) }.code

val updateRuleChecks = checks(
  "an archive read on Android 9 or 10 (no signing details, only signatures) is accepted" to {
    UpdateRules.checkPackage(installed, archive(signing = null))
  },
  "a rebuild of the same version is accepted" to {
    UpdateRules.checkPackage(installed, archive(version = 21))
  },
  "foreign, unsigned, older or unreadable packages are refused, each with its own code" to {
    val cases = listOf(
      archive(name = "com.example.other") to "ERR_UPDATE_PACKAGE",
      archive(signing = listOf(OTHER_KEY), legacy = listOf(OTHER_KEY)) to "ERR_UPDATE_SIGNATURE",
      archive(signing = null, legacy = listOf(OTHER_KEY)) to "ERR_UPDATE_SIGNATURE",
      archive(signing = listOf(SITE_KEY, OTHER_KEY)) to "ERR_UPDATE_SIGNATURE",
      archive(signing = null, legacy = null) to "ERR_UPDATE_SIGNATURE",
      archive(version = 20) to "ERR_UPDATE_DOWNGRADE",
      null to "ERR_UPDATE_NOT_APK",
    )
    for ((offered, code) in cases) assertEquals(code, refusal(offered), "for ${offered?.packageName} ${offered?.versionCode}")
  },
  "the downgrade message names both builds" to {
    val failure = assertFailsWith<InstallFailure> { UpdateRules.checkPackage(installed, archive(version = 19)) }
    assertEquals(
      "The downloaded package is build 19, older than the installed build 21, so it was not installed.",
      failure.message,
    )
  },
  "an installed app without readable signers accepts nothing" to {
    val unsigned = PackageFacts(APP, 21, emptyList(), null)
    assertFailsWith<InstallFailure> { UpdateRules.checkPackage(unsigned, archive()) }
  },
  "download addresses: HTTPS anywhere, plain HTTP only on the loopback" to {
    for (ok in listOf("https://erp.example.com/a.apk", "http://127.0.0.1:8080/a.apk", "http://localhost/a.apk")) {
      UpdateRules.checkAddress(ok)
    }
    for (bad in listOf("http://erp.example.com/a.apk", "ftp://erp.example.com/a.apk", "/updates/a.apk", "https:///a.apk", "file:///sdcard/a.apk")) {
      assertEquals("ERR_UPDATE_URL", assertFailsWith<InstallFailure>("for $bad") { UpdateRules.checkAddress(bad) }.code)
    }
  },
  "package names: one plain .apk file name" to {
    assertEquals("Norvale-1.2.apk", UpdateRules.checkFileName(" Norvale-1.2.apk "))
    for (bad in listOf("", "../x.apk", "a/b.apk", ".hidden.apk", "update.zip", "..")) {
      assertEquals("ERR_UPDATE_NAME", assertFailsWith<InstallFailure>("for $bad") { UpdateRules.checkFileName(bad) }.code)
    }
  },
  "every download gets its own file" to {
    val first = UpdateRules.uniqueFileName("a.apk")
    assertNotEquals(first, UpdateRules.uniqueFileName("a.apk"))
    assertTrue(first.endsWith("-a.apk"))
  },
  "installer session answers" to {
    assertEquals(UpdateRules.SessionOutcome.Confirm, UpdateRules.sessionOutcome(-1, null))
    assertEquals(UpdateRules.SessionOutcome.Installed, UpdateRules.sessionOutcome(0, null))
    val cases = mapOf(
      3 to ("ERR_UPDATE_ABORTED" to "The update was not installed: the installation was cancelled."),
      5 to ("ERR_UPDATE_INSTALL" to "The update was not installed: INSTALL_FAILED_UPDATE_INCOMPATIBLE."),
      7 to ("ERR_UPDATE_INSTALL" to "The update was not installed: the platform installer refused it (status 7)."),
    )
    for ((status, expected) in cases) {
      val message = if (status == 5) "INSTALL_FAILED_UPDATE_INCOMPATIBLE" else null
      val failed = UpdateRules.sessionOutcome(status, message) as UpdateRules.SessionOutcome.Failed
      assertEquals(expected, failed.failure.code to failed.failure.message, "status $status")
    }
  },
)
